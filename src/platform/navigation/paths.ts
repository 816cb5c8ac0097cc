/**
 * Screen paths: building a screen's path from its parameters and finding the screen a path names.
 * Parameters are single path segments, percent-encoded, so no value can reach another screen.
 */
import { SCREENS, type ScreenDefinition, type ScreenName, type ScreenParams } from './screens';

interface PatternPart {
  readonly literal?: string;
  readonly param?: string;
  readonly optional?: boolean;
}

const patterns = new Map<ScreenName, readonly PatternPart[]>(
  SCREENS.map((screen) => [screen.name, parsePattern(screen.path)]),
);

const byName = new Map<ScreenName, ScreenDefinition>(SCREENS.map((screen) => [screen.name, screen]));

function parsePattern(pattern: string): PatternPart[] {
  return pattern
    .split('/')
    .filter((part) => part !== '')
    .map((part) =>
      part.startsWith(':') ? { param: part.replace(/^:|\?$/g, ''), optional: part.endsWith('?') } : { literal: part },
    );
}

/** The screen's definition; throws for a name outside the table (a programming error). */
export function screenDefinition(name: ScreenName): ScreenDefinition {
  const screen = byName.get(name);
  if (!screen) throw new Error(`Unknown screen ${name}`);
  return screen;
}

/** The names of the parameters a screen's path carries, in path order. */
export function paramNames(name: ScreenName): string[] {
  return (patterns.get(name) ?? []).flatMap((part) => (part.param === undefined ? [] : [part.param]));
}

/**
 * Only the parameters the screen's path carries, so that a screen and its path always agree.
 * An optional parameter given as the empty text counts as not given.
 */
export function screenParams(name: ScreenName, params: ScreenParams = {}): ScreenParams {
  const kept: Record<string, string> = {};
  for (const part of patterns.get(name) ?? []) {
    if (part.param === undefined) continue;
    const value = params[part.param];
    if (value === undefined || (part.optional && value === '')) continue;
    kept[part.param] = String(value);
  }
  return kept;
}

/**
 * The path of a screen with its parameters; a missing optional parameter leaves its segment empty,
 * so Account without a screen to return to is `/sidemenu/account/`.
 */
export function screenPath(name: ScreenName, params: ScreenParams = {}): string {
  const segments: string[] = [];
  for (const part of patterns.get(name) ?? []) {
    if (part.literal !== undefined) {
      segments.push(part.literal);
      continue;
    }
    const value = part.param === undefined ? undefined : params[part.param];
    segments.push((value === undefined || value === '') && part.optional ? '' : encodeURIComponent(value ?? ''));
  }
  return '/' + segments.join('/');
}

export interface PathMatch {
  readonly name: ScreenName;
  readonly params: ScreenParams;
}

/**
 * The screen a path names, with its parameters; null when it names none. A query, a fragment
 * and one trailing "/" are ignored; a required parameter must not be empty.
 */
export function matchPath(path: string): PathMatch | null {
  const bare = path.replace(/[?#].*$/s, '');
  if (!bare.startsWith('/')) return null;
  const segments = bare.slice(1).split('/');
  if (segments.length > 1 && segments[segments.length - 1] === '') segments.pop();
  for (const screen of SCREENS) {
    const params = matchSegments(patterns.get(screen.name) ?? [], segments);
    if (params) return { name: screen.name, params };
  }
  return null;
}

function matchSegments(pattern: readonly PatternPart[], segments: readonly string[]): ScreenParams | null {
  const required = pattern.filter((part) => !part.optional).length;
  if (segments.length < required || segments.length > pattern.length) return null;
  const params: Record<string, string> = {};
  for (const [index, part] of pattern.entries()) {
    const segment = segments[index];
    if (part.literal !== undefined) {
      if (segment !== part.literal) return null;
      continue;
    }
    if (segment === undefined) continue; // an optional parameter at the end, not given
    if (segment === '') return null;
    let value: string;
    try {
      value = decodeURIComponent(segment);
    } catch {
      return null;
    }
    if (part.param !== undefined) params[part.param] = value;
  }
  return params;
}
