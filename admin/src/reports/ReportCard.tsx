import DownloadIcon from '@mui/icons-material/Download';
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslate } from 'react-admin';

import { type Cell, csvText } from './reportData.ts';

export interface CsvFile {
  name: string;
  headers: string[];
  rows: Cell[][];
}

function download(file: CsvFile) {
  const url = URL.createObjectURL(new Blob([csvText(file.headers, file.rows)], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked later: some browsers read the address only after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** One chart or table of the reports page: its title, a sentence of what it shows, and its numbers as CSV. */
export function ReportCard({ title, text, csv, children, testId }: { title: string; text: string; csv: CsvFile; children: ReactNode; testId: string }) {
  const translate = useTranslate();
  return (
    <Card sx={{ height: '100%' }} data-testid={testId}>
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
            {title}
          </Typography>
          <Button size="small" startIcon={<DownloadIcon />} onClick={() => download(csv)} aria-label={`${title}: ${translate('panel.reports.csv')}`}>
            {translate('panel.reports.csv')}
          </Button>
        </Box>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          {text}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}
