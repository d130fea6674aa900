/**
 * Line styles of map polylines: the style table and the pattern words that the styled line
 * material turns into dashes and dots. Sizes are CSS pixels.
 */

export interface LineStyleInfo {
  /** Pattern words separated by blanks: "solid", "dash", "dot", "gap", "dashgap", "nogap". */
  pattern: string;
  /** Shape word: "straight", "zigzag" or "triangle". */
  shape: string;
  /** Height of a triangle above the band. */
  featureSize: number;
  /** Space between two triangles. */
  featureGap: number;
  /** Length of one zigzag period. */
  shapePeriod: number;
  /** Height of a zigzag from crest to trough. */
  shapeAmplitude: number;
}

/** The row under every style: whatever a row leaves out. */
export const DEFAULT_LINE_STYLE: Readonly<LineStyleInfo> = {
  pattern: 'solid',
  shape: 'straight',
  featureSize: 0,
  featureGap: 0,
  shapePeriod: 32,
  shapeAmplitude: 0,
};

/** The named styles; "internal" takes its values from the polyline's own `_line...` fields. */
export const LINE_STYLES: Readonly<Record<string, Partial<LineStyleInfo>>> = {
  solid: { pattern: 'solid' },
  dashed: { pattern: 'dash dashgap' },
  dotted: { pattern: 'dot' },
  dashdotted: { pattern: 'dash dot' },
  triangles: { shape: 'triangle', featureSize: 16, featureGap: 24 },
  zigzags: { shape: 'zigzag', shapeAmplitude: 16 },
};

/** Pattern element sizes in line widths; any other word is 0 long. */
const ELEMENT_WIDTHS: Readonly<Record<string, number>> = { gap: 1, dot: 1, dash: 5, dashgap: 5 };

export function patternWords(pattern: string | null | undefined): string[] {
  return typeof pattern === 'string' ? pattern.split(/\s+/).filter((w) => w !== '') : [];
}

/** A pattern that inks the whole line: empty, missing, or holding "solid". */
export function isSolidPattern(pattern: string | null | undefined): boolean {
  const words = patternWords(pattern);
  return words.length === 0 || words.includes('solid');
}

/**
 * The pattern's element list: from the last word to the first, "nogap" is dropped and a "gap"
 * goes after every word other than "dashgap".
 */
export function patternElements(pattern: string | null | undefined): string[] {
  const words = patternWords(pattern);
  for (let i = words.length - 1; i >= 0; i--) {
    if (words[i] === 'nogap') words.splice(i, 1);
    else if (words[i] !== 'dashgap') words.splice(i + 1, 0, 'gap');
  }
  return words;
}

/** Elements with their bounds along the period, in line widths. */
export function patternBounds(pattern: string | null | undefined): { word: string; from: number; to: number }[] {
  let at = 0;
  return patternElements(pattern).map((word) => {
    const from = at;
    at += ELEMENT_WIDTHS[word] ?? 0;
    return { word, from, to: at };
  });
}
