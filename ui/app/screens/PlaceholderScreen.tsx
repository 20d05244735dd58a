import type { ComponentType } from "react";
import { Box, Text } from "../../../packages/ui/components/primitives";
import { useTheme } from "../../../packages/ui/styles";
import { useLocation, useNavigate, useParams } from "../router";

export interface PlaceholderLink {
  label: string;
  path: string;
  testId: string;
}

export interface PlaceholderInfo {
  /** The component's own name, also the basis of its test id. */
  name: string;
  title: string;
  /** What the screen will be, in a sentence or two. */
  willBe: string;
  /** The area that delivers the real screen. */
  area: string;
  /** Ways on, for walking the app before the real screen exists. */
  links?: PlaceholderLink[];
  /** A working part of the screen that has landed before the rest, shown under the card. */
  extra?: ComponentType;
}

export function kebab(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, "$1-$2")
    .replace(/([A-Z]+)([A-Z][a-z])/g, "$1-$2")
    .toLowerCase();
}

function PlaceholderBody({ info }: { info: PlaceholderInfo }) {
  const Extra = info.extra;
  const { colors } = useTheme();
  const params = useParams();
  const location = useLocation();
  const navigate = useNavigate();
  const paramText = Object.entries(params)
    .filter(([k]) => k !== "*")
    .map(([k, v]) => `${k} = ${v}`)
    .join(", ");
  return (
    <Box
      data-testid={`placeholder-${kebab(info.name)}`}
      data-screen={info.name}
      sx={{ flex: 1, minHeight: 0, overflow: "auto", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 24, padding: 32, background: colors.screenBackground }}
    >
      <Box
        sx={{
          maxWidth: 560,
          width: "100%",
          padding: 32,
          borderRadius: 16,
          background: colors.cardBackground,
          border: `1px solid ${colors.stroke}`,
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        <Text variant="display1" sx={{ color: colors.text }} data-testid="placeholder-title">
          {info.title}
        </Text>
        <Text variant="body2" sx={{ color: colors.text }} data-testid="placeholder-will-be">
          {`This screen will be ${info.willBe}`}
        </Text>
        <Text variant="body3" sx={{ color: colors.textSecondary }}>
          {`Coming with ${info.area}. Route ${location.pathname}${location.search}`}
        </Text>
        {paramText && (
          <Text variant="body3" sx={{ color: colors.textSecondary }} data-testid="placeholder-params">
            {`Route parameters: ${paramText}`}
          </Text>
        )}
        {info.links && (
          <Box sx={{ display: "flex", gap: 12, marginTop: 8 }}>
            {/* Plain buttons until the design-system Button lands. */}
            {info.links.map((l) => (
              <Box
                as="button"
                key={l.path}
                type="button"
                data-testid={l.testId}
                onClick={() => navigate(l.path)}
                sx={{
                  height: 40,
                  padding: "0 20px",
                  borderRadius: 8,
                  border: `1px solid ${colors.primaryPurple}`,
                  background: colors.primaryPurple,
                  color: colors.whiteConstant,
                  font: "inherit",
                  fontWeight: 600,
                  cursor: "pointer",
                  "&:hover": { background: colors.purpleHover },
                }}
              >
                {l.label}
              </Box>
            ))}
          </Box>
        )}
      </Box>
      {Extra && (
        <Box sx={{ maxWidth: 560, width: "100%" }}>
          <Extra />
        </Box>
      )}
    </Box>
  );
}

/** A stand-in for a screen that another area delivers; it says plainly what the screen will be. */
export function placeholderScreen(info: PlaceholderInfo): ComponentType {
  const Screen = () => <PlaceholderBody info={info} />;
  Screen.displayName = info.name;
  return Screen;
}
