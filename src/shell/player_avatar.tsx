// A player's round avatar: the photo when its address is usable, else the initial.
import { useMemo, useState } from "react";
import { ScreenSize } from "./screen_size.js";
import "./player_avatar.css";

import { avatarServiceDomain, avatarServiceMissingPath } from "../core/production_settings.js";

const avatarServiceHosts = new Set([avatarServiceDomain, `www.${avatarServiceDomain}`]);

/** Whether `url` can be shown as a photo: http(s), a host, not the service's blank image. */
export function hasUsablePhoto(url: string | null | undefined): boolean {
  // No address is the usual case; a parse that throws costs far more than this check.
  if (!url?.trim()) return false;
  let parsed: URL;
  try {
    parsed = new URL((url ?? "").trim());
  } catch {
    return false;
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return false;
  if (parsed.hostname === "") return false;
  if (avatarServiceHosts.has(parsed.hostname.toLowerCase())) {
    return !parsed.pathname.toLowerCase().startsWith(avatarServiceMissingPath);
  }
  return true;
}

const segmenter =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : null;

/** The first grapheme of the trimmed name, upper-cased; "?" for a blank name. */
export function avatarInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === "") return "?";
  const first = segmenter
    ? segmenter.segment(trimmed)[Symbol.iterator]().next().value!.segment
    : String.fromCodePoint(trimmed.codePointAt(0)!);
  return first.toUpperCase();
}

export interface PlayerAvatarProps {
  readonly name: string;
  readonly size: number;
  readonly photoUrl?: string | null;
  /** The player's own avatar. */
  readonly highlighted?: boolean;
  readonly testId?: string;
}

export function PlayerAvatar({
  name,
  size,
  photoUrl,
  highlighted = false,
  testId,
}: PlayerAvatarProps) {
  const url = (photoUrl ?? "").trim();
  const usable = useMemo(() => hasUsablePhoto(url), [url]);
  const initial = useMemo(() => avatarInitial(name), [name]);
  const [loaded, setLoaded] = useState<string | null>(null);
  const decodePx = Math.round(size * ScreenSize.pixelRatio);
  return (
    <div
      className={highlighted ? "kt-avatar kt-avatar-highlighted" : "kt-avatar"}
      data-testid={testId}
      style={{ width: size, height: size, borderWidth: size >= 40 ? 1.5 : 1 }}
    >
      {loaded === url && usable ? null : (
        <span className="kt-avatar-initial" style={{ fontSize: size * 0.46 }}>
          {initial}
        </span>
      )}
      {usable ? (
        <img
          key={url}
          className="kt-avatar-photo"
          data-loaded={loaded === url ? "true" : "false"}
          src={url}
          alt=""
          aria-hidden="true"
          referrerPolicy="no-referrer"
          decoding="async"
          width={decodePx}
          height={decodePx}
          onLoad={() => setLoaded(url)}
          onError={() => setLoaded(null)}
        />
      ) : null}
    </div>
  );
}
