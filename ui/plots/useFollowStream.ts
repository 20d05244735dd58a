// A window that follows a tab's stream owned by another window (the chart pop-out): the host sends
// it the tab's stream events once it is attached, and this hook turns them into a packet source.
import { useEffect, useMemo, useRef, useState } from "react";
import { isRecord } from "../../common/record";
import { scalarOf } from "../../common/streams";
import { hostApi, type HostApi } from "../app/host/hostApi";
import { PacketSource } from "./shared/model/packetSource";
import { STALL_MIN_MS } from "./streamStall";

/** What the follower uses of the host: the facade's own members. */
export type FollowHost = Pick<HostApi, "on" | "streamAttach" | "streamDetach">;

export interface FollowedStream {
  packetSource: PacketSource;
  attached: boolean;
  /** Packets come: one arrived since the start or the last close, and the stream has not stalled since (no packet for `stallMs`). */
  receiving: boolean;
  channelCount: number | null;
  sampleRateHz: number | null;
}

const defaultHost: FollowHost = {
  on: (channel, listener) => hostApi.on(channel, listener),
  streamAttach: (tabId) => hostApi.streamAttach(tabId),
  streamDetach: (tabId) => hostApi.streamDetach(tabId),
};

/**
 * `stallMs`: how long the stream may go without a packet before it no longer counts as receiving
 * (see `stallAfterMs`); a change of it takes effect at the next check, without attaching again.
 */
export function useFollowStream(tabId: string | null | undefined, host: FollowHost = defaultHost, stallMs: number = STALL_MIN_MS): FollowedStream {
  const packetSource = useMemo(() => new PacketSource(), []);
  const stallLimit = useRef(stallMs);
  stallLimit.current = stallMs;
  const [attached, setAttached] = useState(false);
  const [receiving, setReceiving] = useState(false);
  const [channelCount, setChannelCount] = useState<number | null>(null);
  const [sampleRateHz, setSampleRateHz] = useState<number | null>(null);

  useEffect(() => {
    if (!tabId) return;
    let active = true;
    let gotPacket = false;
    let lastAt = 0;
    let stallTimer: ReturnType<typeof setTimeout> | null = null;
    let lastCount: number | null = null;
    let lastRate: number | null = null;
    const ofTab = (e: { tabId: string }) => e.tabId === tabId;
    const clearStall = () => {
      if (stallTimer !== null) clearTimeout(stallTimer);
      stallTimer = null;
    };
    // one timer, set again only when it runs out: a stream that flows costs one check per limit
    const checkStall = () => {
      stallTimer = null;
      if (!active || !gotPacket) return;
      const idle = Date.now() - lastAt;
      if (idle < stallLimit.current) {
        stallTimer = setTimeout(checkStall, stallLimit.current - idle);
        return;
      }
      gotPacket = false;
      setReceiving(false);
    };

    const offPacket = host.on("stream:packet", (e) => {
      if (!active || !ofTab(e)) return;
      lastAt = Date.now();
      if (!gotPacket) {
        gotPacket = true;
        setReceiving(true);
      }
      if (stallTimer === null) stallTimer = setTimeout(checkStall, stallLimit.current);
      const payload = e.payload;
      if (isRecord(payload)) {
        if (payload.type === "realtime" && Array.isArray(payload.values) && payload.values.length > 0 && payload.values.length !== lastCount) {
          lastCount = payload.values.length;
          setChannelCount(lastCount);
        }
        const rate = scalarOf(payload.sampleRateHz);
        if (typeof rate === "number" && Number.isFinite(rate) && rate !== lastRate) {
          lastRate = rate;
          setSampleRateHz(rate);
        }
      }
      packetSource.emit("packet", payload);
    });
    const offOpen = host.on("stream:open", (e) => {
      if (active && ofTab(e)) packetSource.emit("open");
    });
    const offClose = host.on("stream:close", (e) => {
      if (!active || !ofTab(e)) return;
      gotPacket = false;
      clearStall();
      setReceiving(false);
    });

    host.streamAttach(tabId).then(
      (answer) => {
        if (!active) return;
        setAttached(answer.success);
        if (answer.success && answer.live) packetSource.emit("open");
      },
      () => {},
    );

    return () => {
      active = false;
      clearStall();
      offPacket();
      offOpen();
      offClose();
      setAttached(false);
      setReceiving(false);
      host.streamDetach(tabId).catch(() => {});
    };
  }, [tabId, host, packetSource]);

  return { packetSource, attached, receiving, channelCount, sampleRateHz };
}
