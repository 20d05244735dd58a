/*
 * Puts a small tab at the top of the window that starts the walk when idle and toggles the
 * progress panel while it runs. A gate on two config flags comes first, and the inner component
 * holds all the hooks, so nothing subscribes while the tab is hidden. The runner owns the walk's
 * state; the tab mirrors it through a subscription and hands the same runner to the panel, so both
 * show one walk.
 */
import { useEffect, useState } from "react";
import { Box } from "../../../packages/ui/components/primitives";
import { useTheme } from "../../../packages/ui/styles";
import { appConfig } from "../../app/config/appConfig";
import { walkthroughRunner, type WalkthroughRunner } from "./walkthroughRunner";
import { WalkthroughPanel } from "./WalkthroughPanel";

/** The tab at the top centre that starts a walk and shows its progress; development builds only. */
export function WalkthroughButton({ runner = walkthroughRunner }: { runner?: WalkthroughRunner }) {
  if (!appConfig.developmentBuild || !appConfig.showWalkthroughButton) return null;
  return <WalkthroughTab runner={runner} />;
}

function WalkthroughTab({ runner }: { runner: WalkthroughRunner }) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState({ completed: 0, total: 0 });

  useEffect(
    () =>
      runner.subscribe((steps, _i, r) => {
        // Failed and skipped steps stay in the total but not in the count, so a finished walk can
        // end below its total.
        setRunning(r);
        setProgress({ completed: steps.filter((s) => s.status === "completed").length, total: steps.length });
      }),
    [runner],
  );

  const onClick = () => {
    // During a walk a click only shows or hides the panel; the walk goes on, and `start` is not
    // called a second time.
    if (running) {
      setOpen((o) => !o);
      return;
    }
    setOpen(true);
    // The promise is dropped on purpose: progress arrives through the subscription, not through
    // its result.
    void runner.start();
  };

  return (
    <>
      <Box
        as="button"
        type="button"
        data-testid="walkthrough-button"
        data-walkthrough-ui=""
        title={running ? "Show walkthrough progress" : "Start full app walkthrough"}
        onClick={onClick}
        sx={{
          position: "fixed",
          top: 0,
          left: "50%",
          transform: "translateX(-50%)",
          zIndex: 9999,
          height: 24,
          padding: "0 12px",
          display: "flex",
          alignItems: "center",
          gap: 6,
          border: `1px solid ${running ? colors.walkthroughAccent : colors.stroke}`,
          borderTop: "none",
          borderRadius: "0 0 6px 6px",
          background: running ? colors.walkthroughAccentMuted : colors.surfaceFill,
          color: running ? colors.walkthroughAccent : colors.text,
          font: "inherit",
          fontSize: 11,
          cursor: "pointer",
          WebkitAppRegion: "no-drag",
          "@keyframes qivWalkDot": { "0%, 100%": { opacity: 1 }, "50%": { opacity: 0.3 } },
        }}
      >
        {running ? (
          <>
            <Box sx={{ width: 6, height: 6, borderRadius: "50%", background: colors.walkthroughAccent, animation: "qivWalkDot 1s ease-in-out infinite" }} />
            {`${progress.completed}/${progress.total}`}
          </>
        ) : (
          "Walkthrough"
        )}
      </Box>
      <WalkthroughPanel open={open} onClose={() => setOpen(false)} runner={runner} />
    </>
  );
}
