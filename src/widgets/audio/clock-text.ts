const CLOCK = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * A duration written out in full: hours, minutes, seconds and microseconds,
 * "1:02:05.000000", with a "-" in front when it is negative. A length that is
 * no number at all (a player that could not tell) reads as "--:--".
 */
export function durationText(ms: number): string {
  if (!Number.isFinite(ms)) return '--:--';
  const micros = Math.round(Math.abs(ms) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const sign = ms < 0 && micros > 0 ? '-' : '';
  return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(fraction, 6)}`;
}

/**
 * The clock reading of a duration: "01:05" under an hour, "1:02:05" from one
 * hour on. A negative duration loses its sign, since the hours part is only
 * matched at the start of the text. Absent when the text does not read as a
 * clock; each label has its own fallback.
 */
export function clockText(ms: number): string | undefined {
  return CLOCK.exec(durationText(ms))?.[1];
}

/** A count with its noun as Romanian says it: "1 minut", "2 minute", "20 de minute", "101 minute". */
function counted(count: number, one: string, many: string): string {
  if (count === 1) return `1 ${one}`;
  const tail = count % 100;
  return tail === 0 || tail >= 20 ? `${count} de ${many}` : `${count} ${many}`;
}

/**
 * A duration as a screen reader should say it, to the second: "1 minut și 20 de
 * secunde", "4 minute", "1 oră, 2 minute și 5 secunde"; a length that is no
 * number reads as none.
 */
export function spokenDuration(ms: number): string {
  const total = Number.isFinite(ms) ? Math.round(Math.abs(ms) / 1000) : 0;
  const parts = [
    [Math.floor(total / 3600), 'oră', 'ore'],
    [Math.floor(total / 60) % 60, 'minut', 'minute'],
    [total % 60, 'secundă', 'secunde'],
  ] as const;
  const said = parts.filter(([count]) => count > 0).map(([count, one, many]) => counted(count, one, many));
  if (said.length === 0) return '0 secunde';
  return said.length === 1 ? said[0] : `${said.slice(0, -1).join(', ')} și ${said.at(-1)}`;
}
