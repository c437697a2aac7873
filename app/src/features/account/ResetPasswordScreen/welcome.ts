// The invitation's greeting: "<club>'ne hoş geldiniz — şifrenizi belirleyin", with the dative
// suffix the club's name takes in Turkish.

const FRONT = 'eiöü';
const VOWELS = 'aeıioöuü';

/** "'e" / "'a" after a consonant, "'ne" / "'na" after a compound's possessive ("Kulübü"), else "'ye" / "'ya". */
export function dativeOf(name: string): string {
  const trimmed = name.trim();
  const lower = trimmed.toLocaleLowerCase('tr-TR');
  const lastVowel = [...lower].reverse().find((c) => VOWELS.includes(c));
  const vowel = lastVowel !== undefined && FRONT.includes(lastVowel) ? 'e' : 'a';
  const last = lower.at(-1) ?? '';
  if (!VOWELS.includes(last)) return `${trimmed}'${vowel}`;
  // "Moda Tenis Kulübü", "Tenis Derneği": the last word of a name of several carries the possessive.
  const compound = /\s/.test(trimmed) && 'ıiuü'.includes(last);
  return `${trimmed}'${compound ? 'n' : 'y'}${vowel}`;
}

export function welcomeTitle(clubName: string): string {
  return `${dativeOf(clubName)} hoş geldiniz — şifrenizi belirleyin`;
}
