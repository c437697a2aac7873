import type net from 'node:net';

import { SMTPServer } from 'smtp-server';

export interface SmtpSink {
  port: number;
  /** Every recipient of every mail taken, in the order they came. */
  mailed: string[];
  close(): Promise<void>;
}

/** A mail server on a loopback port that takes every mail and keeps only its recipients. */
export async function startSmtpSink(): Promise<SmtpSink> {
  const mailed: string[] = [];
  const smtp = new SMTPServer({
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, done) {
      stream.resume();
      stream.on('end', () => {
        mailed.push(...session.envelope.rcptTo.map((r) => r.address));
        done();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  return {
    port: (smtp.server.address() as net.AddressInfo).port,
    mailed,
    close: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
  };
}
