import { createContext, useContext } from 'react';

export interface SnackBarRequest {
  text: string;
  /** Background colour (CSS). */
  color: string;
  durationMs: number;
}

export type ShowSnackBar = (request: SnackBarRequest) => void;

export const SnackBarContext = createContext<ShowSnackBar>(() => {});

export function useSnackBar(): ShowSnackBar {
  return useContext(SnackBarContext);
}

export const snackRed = '#f44336';
export const snackGreen = '#4caf50';
