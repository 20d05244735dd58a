/*
 * Draws one ToolButton for each entry of a fixed table and reports a press with that entry's tool.
 * It stores no selection: the orange highlight follows `activeTool`, so it moves only when the
 * owner passes the tool back.
 */
import { Icon, type IconName } from "../../../../packages/ui/styles";
import { sxClass } from "../../../../packages/ui/styles/sx";
import { ToolButton } from "./ToolButton";

export type CanvasTool = "image" | "text";

/**
 * Sets the order on screen. `tool` is also the React key, so each may appear once.
 */
const TOOLS: { tool: CanvasTool; icon: IconName; tooltip: string }[] = [
  { tool: "image", icon: "imageFile", tooltip: "Upload Image" },
  { tool: "text", icon: "type", tooltip: "Add Text" },
];

export interface CanvasToolbarProps {
  activeTool?: CanvasTool | null;
  onSelectTool?: (tool: CanvasTool) => void;
  "data-testid"?: string;
}

/** The image and text tools; what a tool does is the owner's. */
export function CanvasToolbar({ activeTool, onSelectTool, "data-testid": testId }: CanvasToolbarProps) {
  return (
    <div className={sxClass({ display: "flex", alignItems: "center", gap: 8 })} data-testid={testId}>
      {TOOLS.map((t) => (
        <ToolButton key={t.tool} tooltip={t.tooltip} highlight={t.tool === activeTool ? "orange" : false} onPress={() => onSelectTool?.(t.tool)} data-testid={`canvas-tool-${t.tool}`}>
          <Icon name={t.icon} size={16} />
        </ToolButton>
      ))}
    </div>
  );
}
