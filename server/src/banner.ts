// The lines `npm start` prints once it listens: where the app and the panel are, what backs them, and
// what an operator has to do next. Never a secret: the mail relay is named by its host only.

export interface BannerFacts {
  address: string;
  database: { kind: 'pglite'; dataDir: string } | { kind: 'postgres' };
  smtpUrl: string | undefined;
  seeded: { demoEmail: string; demoPassword: string; adminEmail: string; adminPassword: string } | null;
  /** No administrator can sign in yet (and no demo club was seeded). */
  needsAdministrator: boolean;
}

function mailLine(smtpUrl: string | undefined): string {
  if (!smtpUrl) return 'Mail: not configured (SMTP_URL unset): mail is only recorded, and its links are printed here';
  let host = 'the configured relay';
  try {
    host = new URL(smtpUrl).host || host;
  } catch {
    // loadConfig's consumers refuse a bad address later; the banner only names it.
  }
  return `Mail: delivered through SMTP at ${host}`;
}

export function bannerLines(facts: BannerFacts): string[] {
  const lines = [
    `Vantero is running at ${facts.address}`,
    `Administration panel: ${facts.address}/admin/`,
    `Database: ${facts.database.kind === 'pglite' ? `embedded (${facts.database.dataDir})` : 'PostgreSQL'}`,
    mailLine(facts.smtpUrl),
  ];
  if (facts.seeded) {
    lines.push(`Demo sign-in: ${facts.seeded.demoEmail} / ${facts.seeded.demoPassword}`);
    lines.push(`Administrator: ${facts.seeded.adminEmail} / ${facts.seeded.adminPassword}`);
  }
  if (facts.needsAdministrator) {
    const command = 'npm run create-admin -w server -- --email <e-mail> --name "<name>" --club "<club name>"';
    lines.push(
      facts.database.kind === 'pglite'
        ? // The embedded database takes one process at a time.
          `No administrator yet. Stop the server (Ctrl-C), create the first one with\n  ${command}\nthen start it again with npm start.`
        : `No administrator yet. Create the first one with\n  ${command}`,
    );
  }
  return lines;
}
