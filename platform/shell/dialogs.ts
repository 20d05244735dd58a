export interface FileFilter {
  name: string;
  /** Extensions without the dot; "*" for any. */
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  /** Proposed path or file name. */
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  /** "openFile" (default) or "openDirectory"; "multiSelections" allows several files. */
  properties?: Array<"openFile" | "openDirectory" | "multiSelections" | "createDirectory">;
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

/** A question the user answers with one of two buttons; the host draws it, never a page. */
export interface ConfirmDialogOptions {
  title: string;
  message: string;
  detail?: string;
  /** Label of the button that says yes. */
  confirmLabel: string;
  /** Label of the button that says no (the default answer). */
  cancelLabel: string;
}

/** Native dialogs. The system provider runs zenity, osascript or PowerShell; tests script the answers. */
export interface DialogProvider {
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showMessageBox?(options: { title?: string; message: string; detail?: string }): Promise<void>;
  /** True only when the user chose the confirm button; closing the dialog is a no. */
  showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean>;
}
