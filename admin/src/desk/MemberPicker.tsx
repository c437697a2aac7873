/*
 * Typing sets the text, the text starts a search for active members once it has rested for 250 ms,
 * and the answer becomes the options. The picked member lives in the parent, which gets it, or
 * null when the field is cleared, through onChange.
 */
import { Autocomplete, TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import { useDataProvider } from 'react-admin';

export interface PickedMember {
  id: number;
  name: string;
}

/** Searches the club's active members by name or e-mail as the desk types. */
export function MemberPicker({ label, value, onChange, helperText, exceptId }: {
  label: string;
  value: PickedMember | null;
  onChange: (member: PickedMember | null) => void;
  helperText?: string;
  /**
   * Filtered out after the answer arrives: a page of 20 that holds this member shows 19.
   */
  exceptId?: number;
}) {
  const dataProvider = useDataProvider();
  const [text, setText] = useState('');
  const [options, setOptions] = useState<PickedMember[]>([]);
  useEffect(() => {
    // Cleared when the text changes, so a slow answer for "al" cannot replace the options already
    // found for "ali".
    let live = true;
    const timer = setTimeout(() => {
      dataProvider
        .getList<PickedMember & { email?: string }>('members', { filter: { q: text, isActive: true }, pagination: { page: 1, perPage: 20 }, sort: { field: 'name', order: 'ASC' } })
        .then(
          (r) => live && setOptions(r.data.map((m) => ({ id: Number(m.id), name: m.name }))),
          () => live && setOptions([]),
        );
    }, 250);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [dataProvider, text]);
  return (
    <Autocomplete
      options={options.filter((o) => o.id !== exceptId)}
      value={value}
      onChange={(_, v) => onChange(v)}
      onInputChange={(_, v) => setText(v)}
      getOptionLabel={(o) => o.name}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      filterOptions={(o) => o}
      renderInput={(params) => <TextField {...params} label={label} helperText={helperText} margin="dense" />}
    />
  );
}
