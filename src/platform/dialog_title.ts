import { createContext } from 'react';

/** The id of the open dialog's title, which names the dialog for assistive technology. */
export const TitleIdContext = createContext<string | undefined>(undefined);
