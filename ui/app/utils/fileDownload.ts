// Offers a generated file to the user for saving. In the desktop host the shell saves page
// downloads into the downloads folder; in a plain browser the browser does.

function clickDownload(href: string, fileName: string): void {
  const a = document.createElement("a");
  a.href = href;
  a.download = fileName;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}

/** Offers UTF-8 text under the file name; the temporary address is released once the download has started. */
export function downloadText(fileName: string, text: string, type = "text/plain;charset=utf-8"): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  try {
    clickDownload(url, fileName);
  } finally {
    // the click has handed the blob to the download already
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/** Offers the file held by a data URL, as it stands, under the file name. */
export function downloadDataUrl(fileName: string, dataUrl: string): void {
  clickDownload(dataUrl, fileName);
}
