// The texts that the prompt library and my prompts show for a list they could not load
// or that is empty after a search, in English and Spanish.

export interface PromptListTexts {
  /** A search of the library that found nothing, naming the text searched. */
  readonly noMatch: (search: string) => string;
  readonly libraryLoadFailed: string;
  readonly myPromptsLoadFailed: string;
  /** Above a list kept from the last answer, when a new one could not be read. */
  readonly keptListNotice: string;
  readonly tryAgain: string;
}

export const promptListTextsEn: PromptListTexts = {
  noMatch: (search) => `No prompts match "${search}"`,
  libraryLoadFailed: 'The library could not be loaded.',
  myPromptsLoadFailed: 'Your prompts could not be loaded.',
  keptListNotice: "Can't reach the server. This list is from the last time you were online.",
  tryAgain: 'Try again',
};

export const promptListTextsEs: PromptListTexts = {
  noMatch: (search) => `Ningún prompt coincide con "${search}"`,
  libraryLoadFailed: 'No se ha podido cargar la biblioteca.',
  myPromptsLoadFailed: 'No se han podido cargar tus prompts.',
  keptListNotice: 'No se puede conectar con el servidor. Esta lista es de la última vez que tuviste conexión.',
  tryAgain: 'Reintentar',
};
