import type { Mail } from './outbox.ts';

export function resetMail(member: { name: string; email: string }, link: string, ttlMinutes: number): Mail {
  return {
    to: member.email,
    subject: 'Vantero şifre sıfırlama',
    text: [
      `Merhaba ${member.name},`,
      '',
      'Şifrenizi sıfırlamak için aşağıdaki bağlantıyı açın:',
      link,
      '',
      `Bağlantı ${ttlMinutes} dakika geçerlidir ve yalnızca bir kez kullanılabilir.`,
      'Bu isteği siz yapmadıysanız bu e-postayı dikkate almayın; şifreniz değişmeyecektir.',
      '',
      'Vantero',
    ].join('\n'),
  };
}
