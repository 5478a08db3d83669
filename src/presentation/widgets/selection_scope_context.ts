import { createContext } from 'react';
import type { SelectionScope } from '../providers/song_selection_provider.ts';

/** The list the song rows below belong to, for selecting many of them; none where rows cannot be selected. */
export const SelectionScopeContext = createContext<SelectionScope | null>(null);
