// Case suffixes after a proper name, with the apostrophe: they follow the name's last vowel as it is
// spoken (vowel harmony), and a buffer consonant after a final vowel. A number is read as its word.

const VOWELS = 'aeıioöuü';

/** The spoken last vowel and whether the spoken word ends in a vowel, for a number's last digits. */
function spokenNumber(digits: string): { vowel: string; endsInVowel: boolean } {
  // Read as "on", "yirmi", … when it ends in tens, "yüz" in hundreds, "bin" in thousands.
  const words: Record<string, [string, boolean]> = {
    '1': ['i', false], '2': ['i', true], '3': ['ü', false], '4': ['ö', false], '5': ['e', false],
    '6': ['ı', true], '7': ['i', true], '8': ['i', false], '9': ['u', false],
    '10': ['o', false], '20': ['i', true], '30': ['u', false], '40': ['ı', false], '50': ['i', true],
    '60': ['ı', false], '70': ['i', false], '80': ['e', false], '90': ['a', false],
  };
  const n = digits.replace(/^0+(?=\d)/, '');
  if (n === '0') return { vowel: 'ı', endsInVowel: false };
  const last = n.at(-1)!;
  if (last !== '0') return toSpoken(words[last]);
  const tens = n.at(-2);
  if (tens && tens !== '0') return toSpoken(words[`${tens}0`]);
  if (n.endsWith('000')) return { vowel: 'i', endsInVowel: false };
  return { vowel: 'ü', endsInVowel: false };
}

const toSpoken = ([vowel, endsInVowel]: [string, boolean]) => ({ vowel, endsInVowel });

function soundOf(name: string): { vowel: string; endsInVowel: boolean } {
  const lower = name.toLocaleLowerCase('tr-TR');
  const number = /(\d+)$/.exec(lower);
  if (number) return spokenNumber(number[1]);
  const letters = [...lower].filter((c) => /\p{L}/u.test(c));
  const vowel = [...letters].reverse().find((c) => VOWELS.includes(c)) ?? 'e';
  return { vowel, endsInVowel: VOWELS.includes(letters.at(-1) ?? '') };
}

/** "Elif Demir'in", "Ayşe'nin", "Kort 3'ün": whose. */
export function genitiveOf(name: string): string {
  const trimmed = name.trim();
  const { vowel, endsInVowel } = soundOf(trimmed);
  const harmony = 'aı'.includes(vowel) ? 'ı' : 'ei'.includes(vowel) ? 'i' : 'ou'.includes(vowel) ? 'u' : 'ü';
  return `${trimmed}'${endsInVowel ? 'n' : ''}${harmony}n`;
}

/** "Elif Demir'e", "Ayşe'ye", "Kort 6'ya": to whom. */
export function dativeOf(name: string): string {
  const trimmed = name.trim();
  const { vowel, endsInVowel } = soundOf(trimmed);
  return `${trimmed}'${endsInVowel ? 'y' : ''}${'eiöü'.includes(vowel) ? 'e' : 'a'}`;
}
