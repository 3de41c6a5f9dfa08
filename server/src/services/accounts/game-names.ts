import { badRequest } from '../../errors';
import { FF_NAME_MESSAGE } from '@skirmora/contract';

// In-game names are what hosts read to place players, so two entries of one match must not
// look the same while being different texts.

/** Letters of other scripts that read as Latin ones, lower case; upper case follows. */
const LOOK_ALIKES: Record<string, string> = {
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  ѕ: 's',
  і: 'i',
  ї: 'i',
  ј: 'j',
  һ: 'h',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  α: 'a',
  β: 'b',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  μ: 'u',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ϲ: 'c',
  ı: 'i',
};
const MAP = new Map<string, string>();
for (const [from, to] of Object.entries(LOOK_ALIKES)) {
  MAP.set(from, to);
  MAP.set(from.toUpperCase(), to.toUpperCase());
}
// Shapes that even Latin text confuses: round ones, and upright strokes.
for (const ch of ['O', 'o', '0', 'О', 'о', 'Ο', 'ο']) MAP.set(ch, 'o');
for (const ch of ['l', 'I', '1', '|', 'Ι', 'І', 'ӏ']) MAP.set(ch, 'l');

/** NFKC, without control or invisible format characters; refused when too short or long. */
export function normaliseGameName(raw: string): string {
  const name = raw
    .normalize('NFKC')
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .trim();
  const length = [...name].length;
  if (length < 2 || length > 24) {
    throw badRequest(FF_NAME_MESSAGE, [{ field: 'ffName', message: FF_NAME_MESSAGE }]);
  }
  return name;
}

// Every join compares its name with every name already in the match, so the same names come
// round again and again while a match fills; a bounded memory of them saves redoing each.
const SKELETONS_KEPT = 10_000;
const skeletons = new Map<string, string>();

/** What a name looks like: marks and look-alike letters folded away. */
export function nameSkeleton(name: string): string {
  let out = skeletons.get(name);
  if (out !== undefined) return out;
  out = '';
  for (const ch of name.normalize('NFKD').replace(/\p{M}/gu, '')) out += MAP.get(ch) ?? ch;
  if (skeletons.size >= SKELETONS_KEPT) skeletons.clear();
  skeletons.set(name, out);
  return out;
}

/** Another entry's name that looks like `name` without being the same text, if any. */
export function lookAlikeOf(name: string, others: readonly string[]): string | undefined {
  const skeleton = nameSkeleton(name);
  return others.find((other) => other !== name && nameSkeleton(other) === skeleton);
}
