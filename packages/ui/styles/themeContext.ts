import { createContext, useContext, type Dispatch, type SetStateAction } from "react";
import type { ThemeColors, ThemeVariant } from "./colorTokens";

export interface ThemeContextValue {
  mode: ThemeVariant;
  /** Every token's value for the current mode. */
  colors: ThemeColors;
  setMode: Dispatch<SetStateAction<ThemeVariant>>;
  toggleTheme: () => void;
  /** Re-applies the palette after it was edited in place. */
  refreshColors: () => void;
}

export const ThemeContext = createContext<ThemeContextValue | null>(null);

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error("useTheme must be used within <ThemeProvider />");
  return value;
}
