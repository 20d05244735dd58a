/*
 * Shows the recording notices held in the plots store as a column of banners. The list comes in
 * through a store selector and is narrowed to one tab on request. A close button calls the store's
 * dismiss action with the notice's id, so the component keeps no state and the banner goes when
 * the store's list changes.
 */
import { useMemo } from "react";
import { Box } from "../../packages/ui/components/primitives/Box";
import { Text } from "../../packages/ui/components/primitives/Text";
import { Icon } from "../../packages/ui/styles/icons/Icon";
import type { SxStyle } from "../../packages/ui/styles/sx";
import type { RecordingNotice } from "./plotsContext";
import { usePlotsStore, selectRecordingNotices } from "./usePlotsStore";

/**
 * Keyed by the level type, so a level added to `RecordingNotice` does not compile until it has a
 * background here.
 */
const NOTICE_TONE: Record<RecordingNotice["level"], string> = { error: "rgba(255,79,65,0.92)", warning: "rgba(190,120,0,0.92)", info: "rgba(90,90,102,0.92)" };

/**
 * What the user must know about the recordings (a start that failed, samples lost, a recording
 * that ended by itself), each until dismissed; `tabId` keeps those of one tab only.
 */
export function RecordingNotices({ tabId, sx }: { tabId?: string; sx?: SxStyle }) {
  const all = usePlotsStore(selectRecordingNotices);
  // Filtering makes a new array, so the result is kept until the store's list or the tab changes.
  const notices = useMemo(() => (tabId === undefined ? all : all.filter((n) => n.tabId === tabId)), [all, tabId]);
  // With nothing to tell there is no wrapper either, so the parent's layout gets no empty box
  // styled by `sx`.
  if (notices.length === 0) return null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 6, ...sx }}>
      {notices.map((n) => (
        <Box
          key={n.id}
          role={n.level === "error" ? "alert" : "status"}
          data-testid="recording-notice"
          data-level={n.level}
          sx={{ display: "flex", alignItems: "flex-start", gap: 10, padding: "8px 12px", borderRadius: 8, background: NOTICE_TONE[n.level], color: "#ffffff" }}
        >
          <Text variant="body4" sx={{ color: "#ffffff", flex: 1, overflowWrap: "anywhere" }} data-testid="recording-notice-text">{n.text}</Text>
          <Box
            as="button"
            type="button"
            aria-label="Dismiss"
            onClick={() => usePlotsStore.getState().dismissRecordingNotice(n.id)}
            sx={{ border: "none", background: "transparent", color: "#ffffff", cursor: "pointer", padding: 0, display: "inline-flex" }}
            data-testid="recording-notice-close"
          >
            <Icon name="close" size={14} color="#ffffff" />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
