/*
 * Shows a dialog that takes one image file, checks it, and on Upload reads it into a data URL for
 * the owner. Picked and dropped files both go through `examine`, which either keeps the file in
 * state or shows what is wrong with it; `upload` later reads the kept file. The `reading` counter
 * ties a read to the moment it began: `clear` and each new upload raise it, and a read with an
 * outdated number is ignored. Cancelling and a finished upload both run `clear`, which empties the
 * dialog for its next use.
 */
import { useRef, useState } from "react";
import { Button } from "../../../../packages/ui/components/composites/Button";
import { Modal } from "../../../../packages/ui/components/primitives";
import { Icon } from "../../../../packages/ui/styles";
import { sxClass } from "../../../../packages/ui/styles/sx";
import { readImageAsDataUrl } from "../../../../packages/ui/components/editor/readImageAsDataUrl";
import { chosenSizeText, IMAGE_ACCEPT, IMAGE_UNREADABLE, imageFileProblem } from "./imageUpload";

export interface ImageUploadResult {
  /** The whole file read as a data URL. */
  dataUrl: string;
  fileName: string;
}

export interface ImageUploadModalProps {
  open: boolean;
  onClose: () => void;
  /** Upload does not close the dialog: the owner does, by `open`. */
  onConfirm: (result: ImageUploadResult) => void;
  "data-testid"?: string;
}

/** Takes one image file, picked or dropped, and hands it on as a data URL. */
export function ImageUploadModal({ open, onClose, onConfirm, "data-testid": testId }: ImageUploadModalProps) {
  const [file, setFile] = useState<File | null>(null);
  const [error, setError] = useState("");
  const [over, setOver] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  // A reading that ends after the dialog was cancelled, or after a newer reading began, is dropped.
  const reading = useRef(0);

  // Does nothing when no file came, as with a drop of plain text. A refused file sets only the
  // error, and a file chosen earlier stays chosen. The check is needed even though the input has
  // an `accept` list, because that list does not apply to drops.
  const examine = (f: File | undefined) => {
    if (!f) return;
    setError("");
    const problem = imageFileProblem(f);
    if (problem) setError(problem);
    else setFile(f);
  };
  const clear = () => {
    reading.current++;
    setFile(null);
    setError("");
    setOver(false);
    // Browsers fire no change event when the same file is picked twice in a row, so the input is
    // emptied to let that file be chosen again.
    if (inputRef.current) inputRef.current.value = "";
  };
  const close = () => {
    clear();
    onClose();
  };
  const upload = async () => {
    if (!file) return;
    // If a first press takes ticket 1 and a second press during the read takes 2, the end of read
    // 1 finds 1 against 2 and is dropped, so the owner is not called twice.
    const ticket = ++reading.current;
    let dataUrl: string;
    try {
      dataUrl = await readImageAsDataUrl(file);
    } catch {
      // The file is kept after a failure, so Upload can be pressed again.
      if (ticket === reading.current) setError(IMAGE_UNREADABLE);
      return;
    }
    if (ticket !== reading.current) return;
    const result = { dataUrl, fileName: file.name };
    // Clearing before the callback leaves the dialog empty even if the owner keeps it open.
    clear();
    onConfirm(result);
  };

  const lit = file !== null || over;
  return (
    <Modal
      open={open}
      onClose={close}
      title="Upload Image"
      variant="primary"
      sx={{ width: 480 }}
      data-testid={testId ? `${testId}-modal` : undefined}
      footer={
        <>
          <Button label="Cancel" buttonType="secondary" onPress={close} />
          <Button label="Upload" buttonType="primary" disabled={!file} onPress={() => void upload()} data-testid={testId && `${testId}-confirm`} />
        </>
      }
    >
      <div
        role="button"
        tabIndex={0}
        data-testid={testId}
        onClick={() => inputRef.current?.click()}
        onKeyDown={(e) => {
          // A div with the button role gets no key handling from the browser, so Enter and Space
          // are wired to the picker here.
          if (e.key === "Enter" || e.key === " ") {
            e.preventDefault();
            inputRef.current?.click();
          }
        }}
        onDragOver={(e) => {
          // Without this the browser does not accept the element as a drop target, and `onDrop`
          // never fires.
          e.preventDefault();
          e.dataTransfer.dropEffect = "copy";
          setOver(true);
        }}
        onDragEnter={() => setOver(true)}
        onDragLeave={() => setOver(false)}
        onMouseEnter={() => setOver(true)}
        onMouseLeave={() => setOver(false)}
        onDrop={(e) => {
          // Stops the browser from handling the dropped file itself, for instance by opening it in
          // place of the page.
          e.preventDefault();
          setOver(false);
          examine(e.dataTransfer.files[0]);
        }}
        className={sxClass({
          minHeight: 160,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 8,
          padding: 16,
          border: `1px dashed ${lit ? "var(--color-primary-orange)" : "var(--color-stroke)"}`,
          borderRadius: 8,
          cursor: "pointer",
          textAlign: "center",
          color: "var(--color-text)",
        })}
      >
        <Icon name="download" size={28} />
        {file ? (
          <>
            <span className={sxClass({ fontSize: 14, fontWeight: 600, overflowWrap: "anywhere" })}>{file.name}</span>
            <span className={sxClass({ fontSize: 12, color: "var(--color-text-secondary)" })}>{chosenSizeText(file.size)}</span>
          </>
        ) : (
          <>
            <span className={sxClass({ fontSize: 14, fontWeight: 600 })}>Drag & Drop or Choose file</span>
            <span className={sxClass({ fontSize: 12, color: "var(--color-text-secondary)" })}>PNG, JPG, GIF or SVG · up to 10 MB</span>
          </>
        )}
        <input ref={inputRef} type="file" accept={IMAGE_ACCEPT} hidden aria-label="Image file" onChange={(e) => examine(e.target.files?.[0])} onClick={(e) => e.stopPropagation()} />
      </div>
      {error && (
        <div role="alert" className={sxClass({ marginTop: 8, fontSize: 12, color: "var(--color-semantic-red)" })}>
          {error}
        </div>
      )}
    </Modal>
  );
}
