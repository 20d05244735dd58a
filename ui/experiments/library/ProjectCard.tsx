/*
 * Renders a project as a bordered card with title, experiment count and update text, in one of two
 * looks chosen by the variant.
 */
import { sxClass, type SxStyle } from "../../../packages/ui/styles/sx";

export interface ProjectCardModel {
  id: string;
  title: string;
  experimentsCount: number;
  /**
   * Printed as given, so the caller has to format the date beforehand.
   */
  updatedOn: string;
  description: string;
}

export interface ProjectCardProps {
  project: ProjectCardModel;
  /**
   * "default" shows the description, cut to two lines; "experiment" leaves it out and draws a
   * coloured strip along the top edge instead.
   */
  variant?: "default" | "experiment";
  /**
   * Also decides the look: without it the card has neither the pointer cursor nor the hover
   * colour.
   */
  onClick?: () => void;
  "data-testid"?: string;
}

const CARD: SxStyle = {
  position: "relative",
  display: "flex",
  flexDirection: "column",
  gap: 8,
  minWidth: 0,
  padding: 16,
  overflow: "hidden",
  borderRadius: 8,
  border: "1px solid var(--color-stroke)",
  backgroundColor: "var(--color-surface-fill)",
  color: "var(--color-text)",
  fontFamily: "Manrope, sans-serif",
  boxSizing: "border-box",
};
/**
 * Placed against the card's `position: relative`, outside the flex flow, so it takes no space from
 * the text. The card's `overflow: hidden` clips its ends to the rounded corners.
 */
const STRIP: SxStyle = { position: "absolute", top: 0, left: 0, right: 0, height: 4, backgroundColor: "var(--color-purple-pale)" };
/**
 * All three properties are needed for the ellipsis. The full title remains available through the
 * `title` attribute.
 */
const ONE_LINE: SxStyle = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };

export function ProjectCard({ project, variant = "default", onClick, "data-testid": testId }: ProjectCardProps) {
  return (
    <div
      className={sxClass(CARD, onClick && { cursor: "pointer", "&:hover": { backgroundColor: "var(--color-container-fill)" } })}
      onClick={onClick}
      data-testid={testId}
    >
      {variant === "experiment" && <div className={sxClass(STRIP)} />}
      <span className={sxClass(ONE_LINE, { fontSize: 16, fontWeight: 600 })} title={project.title}>
        {project.title}
      </span>
      <span className={sxClass({ fontSize: 12, color: "var(--color-text-secondary)" })}>
        {`${project.experimentsCount} experiments | Updated on ${project.updatedOn}`}
      </span>
      {variant === "default" && (
        <div
          className={sxClass({
            fontSize: 13,
            lineHeight: "18px",
            color: "var(--color-text-secondary)",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          })}
        >
          {project.description}
        </div>
      )}
    </div>
  );
}
