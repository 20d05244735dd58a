// The cards of the Icons and Images tabs: drop or pick a file to replace a registry entry.
// Replacements are drawn only as images from their data URL, never as inline markup.
import { useRef, useState, type DragEvent, type ReactNode } from "react";
import { Box } from "../../../components/primitives";
import { AppImage, Icon, type ThemeColors } from "../../../styles";

/** An icon replacement must be an SVG file. */
export function isSvgFile(file: Pick<File, "type" | "name">): boolean {
  // The name is the fallback for a file whose type the browser left empty: "Logo.SVG" with type ""
  // passes because the name is lowered first.
  return file.type.includes("svg") || file.name.toLowerCase().endsWith(".svg");
}

/** An image replacement may be any image file. */
export function isImageFile(file: Pick<File, "type" | "name">): boolean {
  // Only the type counts here, so a file whose type the browser could not tell is refused,
  // whatever its name ends in.
  return file.type.startsWith("image/");
}

/**
 * Both callbacks are set before the read starts, and whichever fires settles the promise. The
 * declared type of result is wider than string, hence the String() call.
 */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    // reader.error is typed as nullable, so a plain Error stands in and the rejection always
    // carries a reason.
    reader.onerror = () => reject(reader.error ?? new Error("read failed"));
    reader.readAsDataURL(file);
  });
}

interface ReplaceCardProps {
  name: string;
  replaced: boolean;
  accept: string;
  acceptsFile: (file: File) => boolean;
  onReplace: (name: string, dataUrl: string) => void;
  onClear: (name: string) => void;
  colors: ThemeColors;
  testId: string;
  children: ReactNode;
}

/**
 * Shell shared by both kinds of card. It keeps only the drag highlight as state: a new picture
 * goes out through onReplace, and the card looks replaced only once the parent passes replaced and
 * new children back in.
 */
function ReplaceCard({ name, replaced, accept, acceptsFile, onReplace, onClear, colors, testId, children }: ReplaceCardProps) {
  const [dragOver, setDragOver] = useState(false);
  // A click on the card is forwarded to this hidden input. The input is a child of the card, so it
  // stops its own click from bubbling; otherwise the forwarded click would run the card's handler
  // again.
  const input = useRef<HTMLInputElement>(null);

  // Drops and picks both end here. The check matters most for drops, because the input's accept
  // attribute does not filter them. A null or empty list gives no file and nothing happens.
  const take = (files: FileList | null | undefined) => {
    const file = files?.[0];
    // the first file only; files of the wrong kind are ignored
    if (!file || !acceptsFile(file)) return;
    // onReplace comes later, once the file is read, with the name of the render in which the file
    // was taken. A failed read is dropped silently and the card keeps its present picture.
    readAsDataUrl(file).then(
      (url) => onReplace(name, url),
      () => {},
    );
  };

  // The drag state wins over the replaced state, so a replaced card also turns dashed while a file
  // hovers over it.
  const border = dragOver ? `2px dashed ${colors.primaryOrange}` : replaced ? `2px solid ${colors.primaryOrange}` : `1px solid ${colors.border}`;
  return (
    <Box
      data-testid={testId}
      data-replaced={replaced ? "true" : "false"}
      title={name}
      onClick={() => input.current?.click()}
      onDragOver={(e: DragEvent) => {
        // Without this the browser does not accept the card as a drop target, and onDrop would not
        // fire.
        e.preventDefault();
        setDragOver(true);
      }}
      onDragLeave={() => setDragOver(false)}
      onDrop={(e: DragEvent) => {
        // Keeps the browser from opening the dropped file itself.
        e.preventDefault();
        // No dragleave follows a drop, so the highlight has to be taken off here.
        setDragOver(false);
        take(e.dataTransfer?.files);
      }}
      sx={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
        padding: 10,
        borderRadius: 8,
        border,
        cursor: "pointer",
        background: colors.surfaceFill,
        minWidth: 0,
      }}
    >
      {children}
      <Box sx={{ fontSize: 11, color: colors.textSecondary, maxWidth: "100%", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{name}</Box>
      {replaced && (
        <Box
          as="button"
          type="button"
          aria-label={`Clear ${name}`}
          data-testid={`${testId}-clear`}
          onClick={(e: { stopPropagation(): void }) => {
            // The button lies inside the card, whose click opens the file dialog; without this,
            // clearing would open it too.
            e.stopPropagation();
            onClear(name);
          }}
          sx={{
            position: "absolute",
            top: -6,
            right: -6,
            width: 16,
            height: 16,
            borderRadius: "50%",
            border: "none",
            padding: 0,
            background: colors.statusError,
            color: colors.whiteConstant,
            fontSize: 11,
            lineHeight: "16px",
            cursor: "pointer",
          }}
        >
          ×
        </Box>
      )}
      <input
        ref={input}
        type="file"
        accept={accept}
        data-testid={`${testId}-file`}
        style={{ display: "none" }}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => {
          // This must run before the value is reset, which empties the list. take pulls the File
          // out at once, so the read still in progress is not disturbed.
          take(e.target.files);
          // cleared so the same file can be picked again
          e.target.value = "";
        }}
      />
    </Box>
  );
}

export interface IconCardProps {
  name: string;
  /** The imported picture's data URL, when replaced. */
  replacement?: string;
  onReplace: (name: string, dataUrl: string) => void;
  onClear: (name: string) => void;
  colors: ThemeColors;
}

/**
 * Undefined is the one value that means "not replaced". It decides both the card's frame with its
 * clear button and the choice between picture and registry icon, so the two cannot disagree.
 */
export function IconCard({ name, replacement, onReplace, onClear, colors }: IconCardProps) {
  return (
    <ReplaceCard
      name={name}
      replaced={replacement !== undefined}
      accept=".svg,image/svg+xml"
      acceptsFile={isSvgFile}
      onReplace={onReplace}
      onClear={onClear}
      colors={colors}
      testId={`ds-icon-${name}`}
    >
      <Box sx={{ width: 32, height: 32, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {replacement !== undefined ? <img src={replacement} alt={name} width={32} height={32} /> : <Icon name={name} size={32} color={colors.text} />}
      </Box>
    </ReplaceCard>
  );
}

export interface ImageCardProps extends IconCardProps {}

/**
 * Both branches use "contain", so original and replacement are scaled whole into the 120 px high
 * box: a 240×240 replacement is drawn at 120×120 if the card is wide enough.
 */
export function ImageCard({ name, replacement, onReplace, onClear, colors }: ImageCardProps) {
  return (
    <ReplaceCard
      name={name}
      replaced={replacement !== undefined}
      accept="image/*"
      acceptsFile={isImageFile}
      onReplace={onReplace}
      onClear={onClear}
      colors={colors}
      testId={`ds-image-${name}`}
    >
      <Box sx={{ width: "100%", height: 120, background: colors.containerFill, borderRadius: 6, position: "relative", overflow: "hidden" }}>
        {replacement !== undefined ? (
          <img src={replacement} alt={name} style={{ width: "100%", height: "100%", objectFit: "contain" }} />
        ) : (
          <AppImage name={name} objectFit="contain" />
        )}
      </Box>
    </ReplaceCard>
  );
}
