import type { SvgIconComponent } from '@mui/icons-material';
import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import EuroOutlined from '@mui/icons-material/EuroOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import QuestionAnswerOutlined from '@mui/icons-material/QuestionAnswerOutlined';
import Update from '@mui/icons-material/Update';
import WorkOutlineOutlined from '@mui/icons-material/WorkOutlineOutlined';
import { blue, green, grey, orange, purple } from '@mui/material/colors';
import { readableOnTint } from '../../theme/contrast';

/** The icons a tile can name, as each view knows them. */
export type TileIcon = 'work' | 'euro' | 'check' | 'questionAnswer' | 'error';
export type PaletteName = 'blue' | 'orange' | 'green' | 'purple' | 'grey';

export const TILE_ICONS: Record<TileIcon, SvgIconComponent> = {
  work: WorkOutlineOutlined,
  euro: EuroOutlined,
  check: CheckCircleOutlineOutlined,
  questionAnswer: QuestionAnswerOutlined,
  error: ErrorOutlineOutlined,
};

/** The palette colour (its main shade) and its darker shade. */
// The tiles write their values in these colours, also on a 10% tint of them: each is the nearest
// shade of the Material 500 that passes 4.5:1 there.
export const PALETTE: Record<PaletteName, { main: string; dark: string }> = {
  blue: { main: readableOnTint(blue[500]), dark: blue[700] },
  orange: { main: readableOnTint(orange[500]), dark: orange[800] },
  green: { main: readableOnTint(green[500]), dark: green[700] },
  purple: { main: readableOnTint(purple[500]), dark: purple[700] },
  grey: { main: readableOnTint(grey[500]), dark: grey[700] },
};

const BASE_ICONS: Record<string, TileIcon> = {
  work_outline: 'work',
  euro_outlined: 'euro',
  check_circle_outline: 'check',
};
const COLOURS: readonly string[] = ['blue', 'orange', 'green', 'purple'];

// The statistics screen, the home section and the management screen each read the names by their
// own table: the screen ignores case and falls back to blue, the section is exact and falls back
// to grey, and the management screen ignores case and falls back to grey.

export function screenIcon(name: string): TileIcon {
  return Object.hasOwn(BASE_ICONS, name) ? BASE_ICONS[name] : 'error';
}

export function sectionIcon(name: string): TileIcon {
  if (name === 'question_answer_outlined') return 'questionAnswer';
  return screenIcon(name);
}

/** The management screen knows the section's icons. */
export const managementIcon = sectionIcon;

export function screenColor(name: string): PaletteName {
  const lower = name.toLowerCase();
  return COLOURS.includes(lower) ? (lower as PaletteName) : 'blue';
}

export function sectionColor(name: string): PaletteName {
  return COLOURS.includes(name) ? (name as PaletteName) : 'grey';
}

export function managementColor(name: string): PaletteName {
  const lower = name.toLowerCase();
  return COLOURS.includes(lower) ? (lower as PaletteName) : 'grey';
}

// #28A745 and #DC3545, darkened to pass 4.5:1 on the badge's 10% tint.
export const TREND_UP = readableOnTint('#28A745');
export const TREND_DOWN = readableOnTint('#DC3545');

/** A trend with a "+" anywhere rises (green), any other falls (red). */
export function trendRises(trend: string): boolean {
  return trend.includes('+');
}

/** The home section's status icons and colours of an activity. */
export function activityLook(status: string): { icon: SvgIconComponent; color: PaletteName } {
  if (status === 'new') return { icon: AddCircleOutlineOutlined, color: 'green' };
  if (status === 'completed') return { icon: CheckCircleOutlineOutlined, color: 'blue' };
  if (status === 'updated') return { icon: Update, color: 'orange' };
  return { icon: InfoOutlined, color: 'grey' };
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The home section's age of an activity, in whole units cut toward zero. */
export function _getTimeAgo(timestamp: Date, now: Date = new Date()): string {
  const ms = now.getTime() - timestamp.getTime();
  const hours = Math.trunc(ms / HOUR);
  if (hours < 1) return `Acum ${Math.trunc(ms / 60_000)} minute`;
  if (hours > 23) return `Acum ${Math.trunc(ms / DAY)} zile`;
  return `Acum ${hours} ore`;
}

/** The statistics screen's age of an article, in whole units cut toward zero. */
export function _formatTimestamp(date: Date, now: Date = new Date()): string {
  const ms = now.getTime() - date.getTime();
  const hours = Math.trunc(ms / HOUR);
  const days = Math.trunc(ms / DAY);
  if (hours < 24) return `Acum ${hours} ore`;
  if (days < 30) return `Acum ${days} zile`;
  if (days < 365) return `Acum ${Math.trunc(days / 30)} luni`;
  return `Acum ${Math.trunc(days / 365)} ani`;
}

/** Detail lines with keys that stay unique when a line repeats. */
export function keyedLines(lines: readonly string[]): Array<{ key: string; line: string }> {
  const seen = new Map<string, number>();
  return lines.map((line) => {
    const count = (seen.get(line) ?? 0) + 1;
    seen.set(line, count);
    return { key: `${line}#${count}`, line };
  });
}
