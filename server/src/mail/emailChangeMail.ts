import type { Mail } from './outbox.ts';

interface Change {
  name: string;
  oldEmail: string;
  newEmail: string;
}

export function emailChangeConfirmMail(change: Change, link: string, ttlHours: number): Mail {
  return {
    to: change.newEmail,
    subject: 'Vantero e-posta adresi onayı',
    text: [
      `Merhaba ${change.name},`,
      '',
      'Vantero hesabınızın e-posta adresinin bu adres olarak değiştirilmesi istendi. Onaylamak için aşağıdaki bağlantıyı açın:',
      link,
      '',
      `Bağlantı ${ttlHours} saat geçerlidir ve yalnızca bir kez kullanılabilir. Onaylanana kadar hesabınız eski adresinizle çalışır.`,
      'Bu isteği siz yapmadıysanız bu e-postayı dikkate almayın.',
      '',
      'Vantero',
    ].join('\n'),
  };
}

export function emailChangeNoticeMail(change: Change, keepLink: string, keepDays: number): Mail {
  return {
    to: change.oldEmail,
    subject: 'Vantero e-posta adresi değişikliği',
    text: [
      `Merhaba ${change.name},`,
      '',
      `Vantero hesabınızın e-posta adresinin ${change.newEmail} olarak değiştirilmesi istendi.`,
      'Yeni adres, ona gönderilen bağlantı açıldığında geçerli olur.',
      '',
      'Bu isteği siz yapmadıysanız, bu adresi korumak için aşağıdaki bağlantıyı açın:',
      keepLink,
      '',
      `Bağlantı ${keepDays} gün geçerlidir; değişiklik onaylanmış olsa bile bu adresi geri alır.`,
      'Güvenliğiniz için tüm cihazlardaki oturumlarınızı da kapatır; ardından şifrenizi değiştirmenizi öneririz.',
      '',
      'Vantero',
    ].join('\n'),
  };
}
