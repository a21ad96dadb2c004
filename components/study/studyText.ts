import type { TFunction } from 'i18next';

import { intervalParts } from '../../study/intervals';
import type { LevelFilter } from '../../study/levels';
import { Rating, type Grade } from '../../study/scheduler';

// Texts of the study screens that are made of numbers: the locale's digits and decimal mark, the catalogue's units.

function numberFormat(locale: string): Intl.NumberFormat {
  try {
    return new Intl.NumberFormat(locale || 'en-US', { maximumFractionDigits: 1 });
  } catch {
    return new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });
  }
}

/** "10m", "1d", "1.5mo" in the current locale. */
export function intervalText(t: TFunction, locale: string, ms: number): string {
  const { unit, value } = intervalParts(ms);
  return t(`study.${unit}`, { value: numberFormat(locale).format(value) });
}

/** "3 min 20 s". */
export function durationText(t: TFunction, ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  return t('study.minutesSeconds', { minutes: Math.floor(seconds / 60), seconds: seconds % 60 });
}

/** "90 %" in the locale's way, or a dash when there was nothing to measure. */
export function percentText(locale: string, share: number | null): string {
  if (share === null) return '—';
  try {
    return new Intl.NumberFormat(locale || 'en-US', { style: 'percent', maximumFractionDigits: 0 }).format(
      share,
    );
  } catch {
    return `${Math.round(share * 100)} %`;
  }
}

export function gradeText(t: TFunction, grade: Grade): string {
  switch (grade) {
    case Rating.Again:
      return t('study.again');
    case Rating.Hard:
      return t('study.hard');
    case Rating.Good:
      return t('study.good');
    default:
      return t('study.easy');
  }
}

export function levelText(t: TFunction, level: LevelFilter): string {
  switch (level) {
    case 'junior':
      return t('study.levelJunior');
    case 'mid':
      return t('study.levelMid');
    case 'senior':
      return t('study.levelSenior');
    default:
      return t('study.levelAll');
  }
}
