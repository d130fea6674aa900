/**
 * GLSL pieces kept together in one `.glsl` file per topic. A file is a list
 * of named sections, each opened by a line `// @piece <name>`; text before
 * the first marker is a file comment and is dropped.
 *
 * Pieces may carry `$NAME` placeholders that the composing class fills with
 * `fillPiece` (sampler names, channels, reader statements): values fixed for
 * a layer's life go into the program text, not into uniforms.
 */

const MARKER = /^\/\/ @piece ([A-Za-z0-9_]+)\s*$/;

export function parsePieces(text: string): Readonly<Record<string, string>> {
  const pieces: Record<string, string> = {};
  let name: string | null = null;
  let lines: string[] = [];
  const close = () => {
    if (name !== null) pieces[name] = lines.join('\n').replace(/\s+$/, '');
  };
  for (const line of text.split('\n')) {
    const m = MARKER.exec(line);
    if (m) {
      close();
      name = m[1];
      lines = [];
    } else if (name !== null) lines.push(line);
  }
  close();
  return Object.freeze(pieces);
}

/** The named piece; a missing name is a programming error, so it throws. */
export function piece(pieces: Readonly<Record<string, string>>, name: string): string {
  const text = pieces[name];
  if (text === undefined) throw new Error(`GLSL piece "${name}" is missing`);
  return text;
}

/** Replaces every `$KEY` of the text by its value; an unknown placeholder throws. */
export function fillPiece(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\$([A-Z][A-Z0-9_]*)/g, (_m, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`GLSL placeholder $${key} has no value`);
    return value;
  });
}

/** A decimal literal with exactly `decimals` digits after the point (GLSL needs the point). */
export function glslFloat(value: number, decimals: number): string {
  if (!Number.isFinite(value)) throw new Error(`GLSL literal of a non-finite value: ${value}`);
  const text = value.toFixed(decimals);
  return text.includes('.') ? text : `${text}.0`;
}
