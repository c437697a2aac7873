// Members from a CSV file: read in the browser, checked by the server row by row (the preview), then
// the accepted rows added with their invitations.
import UploadFileIcon from '@mui/icons-material/UploadFile';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  Divider,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  type Theme,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useState } from 'react';
import { Title, useNotify } from 'react-admin';
import { Link } from 'react-router-dom';

import { API, request } from '../api.ts';
import { formatNumber } from '../format.ts';
import { type FileRow, readMemberFile } from '../memberFile.ts';

/**
 * The strings of this page; those with counts are functions, so the numbers go through
 * formatNumber.
 */
const TEXTS = {
  title: 'Üyeleri içe aktar',
  hint:
    'İlk satırında sütun adları olan bir CSV dosyası seçin: "Ad soyad" ve "E-posta" gerekli, "Telefon" ve "Başlangıç kredisi" isteğe bağlı. ' +
    'Kabul edilen satırlardaki üyelere şifrelerini belirlemeleri için bir davet e-postası gönderilir; başlangıç kredisi kredi hareketi olarak yüklenir.',
  choose: 'CSV dosyası seç',
  accepted: 'Eklenecek',
  added: 'Eklendi',
  // 12 rows with 9 accepted read as 9 that can be added and 3 with problems.
  summary: (rows: number, ok: number) => `${formatNumber(rows)} satırdan ${formatNumber(ok)} tanesi eklenebilir, ${formatNumber(rows - ok)} tanesinde sorun var.`,
  importButton: (ok: number) => `${formatNumber(ok)} üyeyi ekle ve davet et`,
  done: (n: number) => `${formatNumber(n)} üye eklendi ve davet e-postaları gönderildi.`,
  back: 'Üye listesine dön',
  unreadable: 'Dosya okunamadı.',
};

/**
 * Headings of the wide table only, in the order its cells are written below; NarrowRows has none.
 */
const COLUMNS = ['Satır', 'Ad soyad', 'E-posta', 'Telefon', 'Başlangıç kredisi', 'Durum'];

/**
 * The server's answer for one row, matched to the file's rows by position alone. An empty problems
 * list is what marks a row as accepted.
 */
interface Verdict {
  problems: string[];
  id?: number | null;
}

/** UTF-8 when the bytes are UTF-8; otherwise the Turkish Windows code page older spreadsheets save in. */
async function fileText(file: File): Promise<string> {
  // Read as bytes, not text, so that the same content can be decoded a second time.
  const bytes = await file.arrayBuffer();
  try {
    // Without fatal, bad bytes would quietly become replacement characters and the fallback would
    // never run. A leading byte-order mark is dropped by the decoder.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // A single-byte code page, so this attempt doesn't fail on the bytes. For example, a lone 0xFE
    // is invalid in UTF-8 but is "ş" here.
    return new TextDecoder('windows-1254').decode(bytes);
  }
}

/**
 * Serves the preview and the result alike: imported only changes the label of rows without
 * problems. A row with problems lists them in both cases; the texts are keys, so they should
 * differ within a row.
 */
function Status({ problems, imported }: { problems: string[]; imported: boolean }) {
  if (problems.length === 0) return <Chip size="small" color="success" label={imported ? TEXTS.added : TEXTS.accepted} />;
  return (
    <>
      {problems.map((p) => (
        <Typography key={p} variant="body2" color="error">
          {p}
        </Typography>
      ))}
    </>
  );
}

/** A phone's width: one block per row instead of a table wider than the screen. */
function NarrowRows({ rows, verdicts, imported }: { rows: FileRow[]; verdicts: Verdict[]; imported: boolean }) {
  // Phone and credit share one line, which is left out when both are missing. Credit is compared
  // with null so that a starting credit of 0 is still shown.
  return (
    <Stack divider={<Divider />} spacing={1}>
      {rows.map((row, i) => (
        <Box key={row.line} data-testid="import-row">
          <Typography variant="body2" color="text.secondary">{`${row.line}. satır`}</Typography>
          <Typography>{row.name}</Typography>
          <Typography variant="body2" sx={{ wordBreak: 'break-all' }}>{row.email}</Typography>
          {row.phone || row.credit !== null ? (
            <Typography variant="body2">{[row.phone, row.credit === null ? null : `Kredi: ${String(row.credit)}`].filter(Boolean).join(' · ')}</Typography>
          ) : null}
          <Box sx={{ mt: 0.5 }}>
            <Status problems={verdicts[i]?.problems ?? []} imported={imported} />
          </Box>
        </Box>
      ))}
    </Stack>
  );
}

/**
 * Leaves out the line number, which serves only the display here. The order is kept, since
 * verdicts are matched to rows by index.
 */
const sent = (rows: FileRow[]) => rows.map(({ name, email, phone, credit }) => ({ name, email, phone, credit }));

/**
 * Goes through three stages: nothing checked while verdicts is null, a preview once the check has
 * answered, and the result when imported is true. The table and the import button appear only when
 * there are verdicts.
 */
export function MemberImport() {
  const notify = useNotify();
  const [fileName, setFileName] = useState('');
  const [rows, setRows] = useState<FileRow[]>([]);
  const [verdicts, setVerdicts] = useState<Verdict[] | null>(null);
  // For failures in reading or checking a file, shown on the page; a failed import is notified
  // instead, leaving the preview in place.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [imported, setImported] = useState(false);

  // Reads the chosen file and has its rows checked by the server.
  const choose = async (file: File | undefined) => {
    // Cancelling the file dialog may give no file; the present preview then stays.
    if (!file) return;
    setFileName(file.name);
    // All traces of the previous file go before the new one is read, so old verdicts are never
    // shown beside new rows.
    setVerdicts(null);
    setImported(false);
    setError(null);
    setRows([]);
    setBusy(true);
    try {
      const read = readMemberFile(await fileText(file));
      if ('error' in read) {
        setError(read.error);
        // The finally block still runs on this return, so busy is cleared here too.
        return;
      }
      // Set before the check is sent, but not visible yet: the rows are drawn only once verdicts
      // arrive. If the check fails, just the error is shown.
      setRows(read.rows);
      const answer = await request<{ rows: Verdict[] }>(`${API}/members/import/check`, { method: 'POST', body: { rows: sent(read.rows) } });
      setVerdicts(answer.json.rows);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : TEXTS.unreadable);
    } finally {
      setBusy(false);
    }
  };

  // Sends all rows again, including those with problems, and leaves the choice to the server. That
  // keeps the answer in step with the rows by position.
  const importRows = async () => {
    setBusy(true);
    try {
      const answer = await request<{ rows: Verdict[]; created: number }>(`${API}/members/import`, { method: 'POST', body: { rows: sent(rows) } });
      // Replaces the preview's verdicts, as the result may differ from the check: a row accepted
      // earlier can now come back with problems.
      setVerdicts(answer.json.rows);
      // Removes the summary and the import button, so the same rows can't be sent twice from here.
      // After a failure it stays false and the import can be tried again.
      setImported(true);
      // Counts what the server reports as created, not the number accepted in the preview.
      notify(TEXTS.done(answer.json.created), { type: 'success' });
    } catch (failure) {
      notify(failure instanceof Error ? failure.message : TEXTS.unreadable, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  const narrow = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  // Zero before any check and when each row has problems; the import button is then disabled.
  const accepted = verdicts?.filter((v) => v.problems.length === 0).length ?? 0;
  return (
    <Card sx={{ mt: 2 }}>
      <Title title={TEXTS.title} />
      <CardContent>
        <Stack spacing={2}>
          <Typography variant="body2">{TEXTS.hint}</Typography>
          <Box>
            <Button variant="outlined" component="label" startIcon={<UploadFileIcon />} disabled={busy}>
              {TEXTS.choose}
              <input
                hidden
                type="file"
                accept=".csv,text/csv,text/plain"
                data-testid="member-file"
                onChange={(event) => {
                  // The file is taken from the input before the next line empties it; choose goes
                  // on working with the File object it was given.
                  void choose(event.target.files?.[0]);
                  // Browsers fire no change event when the same file is picked twice, so the input
                  // is emptied to let a corrected file of the same name be chosen again.
                  event.target.value = '';
                }}
              />
            </Button>
            {fileName ? <Typography component="span" sx={{ ml: 2 }}>{fileName}</Typography> : null}
          </Box>
          {error ? <Alert severity="error">{error}</Alert> : null}
          {verdicts ? (
            <>
              {imported ? null : <Alert severity={accepted === rows.length ? 'success' : 'warning'}>{TEXTS.summary(rows.length, accepted)}</Alert>}
              {narrow ? (
                <NarrowRows rows={rows} verdicts={verdicts} imported={imported} />
              ) : (
              <TableContainer>
                <Table size="small">
                  <TableHead>
                    <TableRow>
                      {COLUMNS.map((c) => (
                        <TableCell key={c}>{c}</TableCell>
                      ))}
                    </TableRow>
                  </TableHead>
                  <TableBody>
                    {rows.map((row, i) => {
                      // A row without a verdict at its index counts as having no problems.
                      const problems = verdicts[i]?.problems ?? [];
                      return (
                        <TableRow key={row.line} data-testid="import-row">
                          <TableCell>{row.line}</TableCell>
                          <TableCell>{row.name}</TableCell>
                          <TableCell>{row.email}</TableCell>
                          <TableCell>{row.phone ?? ''}</TableCell>
                          <TableCell>{row.credit === null ? '' : String(row.credit)}</TableCell>
                          <TableCell>
                            <Status problems={problems} imported={imported} />
                          </TableCell>
                        </TableRow>
                      );
                    })}
                  </TableBody>
                </Table>
              </TableContainer>
              )}
              <Stack direction={narrow ? 'column' : 'row'} spacing={2} sx={{ alignItems: 'flex-start' }}>
                {imported ? null : (
                  <Button variant="contained" disabled={busy || accepted === 0} onClick={() => void importRows()}>
                    {TEXTS.importButton(accepted)}
                  </Button>
                )}
                <Button component={Link} to="/members">
                  {TEXTS.back}
                </Button>
              </Stack>
            </>
          ) : null}
        </Stack>
      </CardContent>
    </Card>
  );
}
