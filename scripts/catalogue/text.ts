import type { Localized, SourceText } from './types';

/** The three-language form of a source text; languages the source leaves out are empty. */
export function localized(text: SourceText): Localized {
  if (typeof text === 'string') return { '0': text, '1': '', '2': '' };
  return { '0': text['0'] ?? '', '1': text['1'] ?? '', '2': text['2'] ?? '' };
}

function withoutDiacritics(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '');
}

/** The name written without diacritics, or none when no entry of the name has any. */
export function basenameOf(name: Localized): Localized | undefined {
  const plain = localized({
    '0': withoutDiacritics(name['0']),
    '1': withoutDiacritics(name['1']),
    '2': withoutDiacritics(name['2']),
  });
  const differs = (['0', '1', '2'] as const).some((key) => plain[key] !== name[key]);
  return differs ? plain : undefined;
}

/** Lower-case ASCII words joined by hyphens, for web addresses. */
export function slug(text: string): string {
  return withoutDiacritics(text)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}
