// Mail for a forgotten password, through the association's SMTP server (SMTP_URL, MAIL_FROM).
import nodemailer from 'nodemailer';

import type { MailSettings } from './settings.js';

/**
 * What the rest of the service needs of a mail connection; an object with these two methods can
 * stand in for SMTP.
 */
export interface Mailer {
  send(message: { to: string; subject: string; text: string }): Promise<void>;
  close(): void;
}

/**
 * One transport serves every send until close() shuts it down. The sender comes from the settings,
 * so callers choose only recipient, subject and text.
 */
export function smtpMailer(settings: MailSettings): Mailer {
  const transport = nodemailer.createTransport(settings.smtpUrl);
  return {
    async send({ to, subject, text }) {
      // A failed delivery rejects send(), so the caller decides what it means.
      await transport.sendMail({ from: settings.from, to, subject, text });
    },
    close: () => transport.close(),
  };
}

/** The reset code's message, in the association's words. */
export function resetCodeMail(code: string, minutes: number): { subject: string; text: string } {
  // `minutes` is only quoted in the text; the code's expiry is not enforced here.
  return {
    subject: 'รหัสสำหรับตั้งรหัสผ่านใหม่',
    text: [
      'มีคำขอตั้งรหัสผ่านใหม่สำหรับบัญชีสมาคมศิษย์เก่าที่ใช้อีเมลนี้',
      '',
      `รหัสของคุณคือ ${code}`,
      '',
      `กรุณากรอกรหัสนี้ในแอปภายใน ${minutes} นาที รหัสใช้ได้ครั้งเดียว`,
      'หากคุณไม่ได้ขอตั้งรหัสผ่านใหม่ ไม่ต้องทำอะไร รหัสผ่านเดิมยังใช้ได้ตามปกติ',
    ].join('\n'),
  };
}
