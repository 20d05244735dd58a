/**
 * PowerShell script that asks every wireless interface for a fresh scan through the WLAN API
 * and keeps the handle open for 4 s so the driver can sweep every channel.
 */
export const WLAN_SCAN_SCRIPT = `$ErrorActionPreference = 'Stop'
Add-Type -TypeDefinition @"
using System;
using System.Runtime.InteropServices;
public static class QivWlan {
  [DllImport("wlanapi.dll")] static extern int WlanOpenHandle(uint clientVersion, IntPtr reserved, out uint negotiatedVersion, out IntPtr clientHandle);
  [DllImport("wlanapi.dll")] static extern int WlanCloseHandle(IntPtr clientHandle, IntPtr reserved);
  [DllImport("wlanapi.dll")] static extern int WlanEnumInterfaces(IntPtr clientHandle, IntPtr reserved, out IntPtr interfaceList);
  [DllImport("wlanapi.dll")] static extern int WlanScan(IntPtr clientHandle, ref Guid interfaceGuid, IntPtr dot11Ssid, IntPtr ieData, IntPtr reserved);
  [DllImport("wlanapi.dll")] static extern void WlanFreeMemory(IntPtr memory);
  // WLAN_INTERFACE_INFO_LIST: dwNumberOfItems, dwIndex, then WLAN_INTERFACE_INFO records
  // (GUID 16 bytes, description 256 WCHARs, state 4 bytes).
  const int ListHeader = 8;
  const int InfoSize = 16 + 512 + 4;
  public static void Scan() {
    uint negotiated;
    IntPtr handle;
    if (WlanOpenHandle(2, IntPtr.Zero, out negotiated, out handle) != 0) return;
    IntPtr list;
    if (WlanEnumInterfaces(handle, IntPtr.Zero, out list) != 0) {
      WlanCloseHandle(handle, IntPtr.Zero);
      return;
    }
    int count = Marshal.ReadInt32(list);
    for (int i = 0; i < count; i++) {
      IntPtr item = new IntPtr(list.ToInt64() + ListHeader + (long)i * InfoSize);
      Guid guid = (Guid)Marshal.PtrToStructure(item, typeof(Guid));
      WlanScan(handle, ref guid, IntPtr.Zero, IntPtr.Zero, IntPtr.Zero);
    }
    WlanFreeMemory(list);
    System.Threading.Thread.Sleep(4000);
    WlanCloseHandle(handle, IntPtr.Zero);
  }
}
"@
[QivWlan]::Scan()
`;

/** PowerShell's -EncodedCommand form: Base64 of the script's UTF-16LE text. */
export function encodePowerShell(script: string): string {
  // PowerShell decodes this argument as UTF-16LE, two bytes per character here, so UTF-8 bytes
  // would come out as garbage. "A" becomes the bytes 41 00 and then "QQA=". Base64 has no quotes,
  // spaces or line breaks, which lets a script of many lines with its own double quotes pass as
  // one argument.
  return Buffer.from(script, "utf16le").toString("base64");
}

/**
 * Builds only the arguments; the caller supplies the PowerShell executable. The script sleeps for
 * 4 s after requesting the scans and also has to compile its C# class, so a time limit on the
 * process must leave room for more than 4 s.
 */
export function wlanScanArgs(): string[] {
  // The encoded script has to come directly after its switch. Without a profile no user start-up
  // script runs first, and in non-interactive mode a prompt fails instead of waiting for input.
  return [
    "-NoProfile",
    "-NonInteractive",
    "-ExecutionPolicy",
    "Bypass",
    "-WindowStyle",
    "Hidden",
    "-EncodedCommand",
    encodePowerShell(WLAN_SCAN_SCRIPT),
  ];
}
