/*
 * Shows either a short note, when there is no epoch or nothing to lay out, or a centred column
 * with one LayoutStimulus per visible module.
 */
import { memo } from "react";
import { sxClass } from "../../../../styles/sx";
import { visibleLayout, type Epoch, type Experiment } from "../../../../../../ui/experiments/shared/model";
import { LayoutStimulus } from "../../../../../../ui/experiments/builder/LayoutStimulus";

const NOTE = { color: "var(--color-text-secondary)", fontSize: 14 } as const;

/** The current epoch's layout modules, still: audio silent, the flicker not drawn. */
export const EpochScene = memo(function EpochScene({ epoch, exp }: { epoch: Epoch | null; exp: Experiment }) {
  // Checked first, as visibleLayout needs an epoch.
  if (!epoch) return <span className={sxClass(NOTE)}>No epoch selected</span>;
  const modules = visibleLayout(epoch);
  // Tests the visible modules and not the epoch itself, so an epoch without any to show still gets
  // a hint.
  if (modules.length === 0) return <span className={sxClass(NOTE)}>Empty scene. Add elements from the Layouts tab.</span>;
  return (
    <div className={sxClass({ display: "flex", flexDirection: "column", alignItems: "center", gap: 24, maxWidth: "80%" })}>
      {modules.map((m) => (
        <LayoutStimulus key={m.id} module={m} exp={exp} />
      ))}
    </div>
  );
});
