/*
 * Pins the suffix for names ending in a consonant, a plain vowel or a compound's possessive,
 * including one name with outer spaces that must not reach the result, then the whole greeting
 * built on it.
 */
import { dativeOf, welcomeTitle } from '@/features/account/ResetPasswordScreen/welcome';

describe('the welcome title', () => {
  it.each([
    ['Moda Tenis Kulübü', "Moda Tenis Kulübü'ne"],
    ['Kadıköy Tenis Derneği', "Kadıköy Tenis Derneği'ne"],
    ['Bostancı Spor Kulubu', "Bostancı Spor Kulubu'na"],
    ['Vantero', "Vantero'ya"],
    ['Ankara', "Ankara'ya"],
    ['Tenis Kulüp', "Tenis Kulüp'e"],
    ['Bebek Tenis Kort', "Bebek Tenis Kort'a"],
    [' Moda Tenis Kulübü ', "Moda Tenis Kulübü'ne"],
  ])('%j takes %j', (name, dative) => {
    expect(dativeOf(name)).toBe(dative);
  });

  it('reads as the invitation says', () => {
    expect(welcomeTitle('Moda Tenis Kulübü')).toBe("Moda Tenis Kulübü'ne hoş geldiniz — şifrenizi belirleyin");
  });
});
