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

/** Native dialogs. The system provider runs zenity, osascript or PowerShell; tests script the answers. */
export interface DialogProvider {
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showMessageBox?(options: { title?: string; message: string; detail?: string }): Promise<void>;
}
