import * as TooltipPrimitive from "@radix-ui/react-tooltip";
import type { ReactElement, ReactNode } from "react";
import { useTheme } from "../../styles/themeContext";

export interface TooltipProps {
  /** One element that itself becomes the trigger; it must take pointer and focus events and a ref. */
  children: ReactElement;
  content: ReactNode;
  side?: "top" | "right" | "bottom" | "left";
  align?: "start" | "center" | "end";
  /** How long the pointer must rest on the trigger before the bubble opens. */
  delayMs?: number;
  maxWidth?: number;
  "data-testid"?: string;
}

/** Above every other layer of the application. */
export const TOOLTIP_Z_INDEX = 2147483100;

/** A small bubble of help text beside its trigger. */
export function Tooltip({ children, content, side = "top", align = "center", delayMs = 200, maxWidth = 260, "data-testid": testId }: TooltipProps) {
  const { colors } = useTheme();
  return (
    <TooltipPrimitive.Provider delayDuration={delayMs}>
      <TooltipPrimitive.Root>
        <TooltipPrimitive.Trigger asChild>{children}</TooltipPrimitive.Trigger>
        <TooltipPrimitive.Portal>
          <TooltipPrimitive.Content
            side={side}
            align={align}
            sideOffset={6}
            collisionPadding={8}
            data-testid={testId}
            style={{
              maxWidth,
              backgroundColor: colors.surfaceFill,
              color: colors.text,
              border: `1px solid ${colors.stroke}`,
              borderRadius: 6,
              padding: "8px 10px",
              fontSize: 12,
              lineHeight: 1.4,
              boxShadow: "0 4px 16px rgba(0,0,0,0.35)",
              zIndex: TOOLTIP_Z_INDEX,
              overflowWrap: "break-word",
              fontFamily: "Manrope-Regular, sans-serif",
            }}
          >
            {content}
            <TooltipPrimitive.Arrow width={10} height={5} style={{ fill: colors.surfaceFill }} />
          </TooltipPrimitive.Content>
        </TooltipPrimitive.Portal>
      </TooltipPrimitive.Root>
    </TooltipPrimitive.Provider>
  );
}
