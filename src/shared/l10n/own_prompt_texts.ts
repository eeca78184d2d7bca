// The texts of the prompts a user writes (My Prompts' "New prompt", the editor, "Edit",
// "Delete" and "Remove") and of a prompt's blanks to fill in, in English and Spanish.

export interface OwnPromptTexts {
  readonly newPrompt: string;
  readonly editPrompt: string;
  /** The mark of a prompt the user wrote, in My Prompts and on its page. */
  readonly yours: string;
  readonly titleField: string;
  readonly promptField: string;
  readonly save: string;
  readonly edit: string;
  readonly delete: string;
  readonly remove: string;
  /** Under a field: its limit and how much of it is used. */
  readonly characters: (used: number, limit: number) => string;
  readonly titleEmpty: string;
  readonly titleTooLong: (limit: number) => string;
  readonly textEmpty: string;
  readonly textTooLong: (limit: number) => string;
  readonly holdsNul: string;
  /** The confirmation before a prompt the user wrote is deleted. */
  readonly deleteTitle: string;
  readonly deleteText: (title: string) => string;
  readonly saved: string;
  readonly deleted: string;
  readonly removed: string;
  /** No answer from the server: nothing was changed. */
  readonly unreachable: string;
  /** The server refused and gave no reason. */
  readonly refused: string;
  /** A server without the calls for prompts of one's own. */
  readonly unavailable: string;
  /** The section of a prompt's page that fills in its blanks. */
  readonly fillIn: string;
  readonly fillInNote: string;
}

export const ownPromptTextsEn: OwnPromptTexts = {
  newPrompt: 'New prompt',
  editPrompt: 'Edit prompt',
  yours: 'Yours',
  titleField: 'Title',
  promptField: 'Prompt',
  save: 'Save',
  edit: 'Edit',
  delete: 'Delete',
  remove: 'Remove',
  characters: (used, limit) => `${used.toLocaleString('en')} / ${limit.toLocaleString('en')} characters`,
  titleEmpty: 'Give the prompt a title',
  titleTooLong: (limit) => `The title is over ${limit.toLocaleString('en')} characters`,
  textEmpty: 'Write the prompt',
  textTooLong: (limit) => `The prompt is over ${limit.toLocaleString('en')} characters`,
  holdsNul: 'Remove the NUL character: it cannot be saved',
  deleteTitle: 'Delete prompt',
  deleteText: (title) => `"${title}" will be deleted from My Prompts and the keyboard. This cannot be undone.`,
  saved: 'Prompt saved',
  deleted: 'Prompt deleted',
  removed: 'Removed from My Prompts',
  unreachable: "Can't reach the server",
  refused: 'The server did not make the change',
  unavailable: 'Prompts of your own are not available on this server',
  fillIn: 'Fill in',
  fillInNote: 'Copy puts what you type in place of the blanks. It is not saved or sent.',
};

export const ownPromptTextsEs: OwnPromptTexts = {
  newPrompt: 'Nuevo prompt',
  editPrompt: 'Editar prompt',
  yours: 'Tuyo',
  titleField: 'Título',
  promptField: 'Prompt',
  save: 'Guardar',
  edit: 'Editar',
  delete: 'Eliminar',
  remove: 'Quitar',
  characters: (used, limit) => `${used.toLocaleString('es')} / ${limit.toLocaleString('es')} caracteres`,
  titleEmpty: 'Ponle un título al prompt',
  titleTooLong: (limit) => `El título pasa de ${limit.toLocaleString('es')} caracteres`,
  textEmpty: 'Escribe el prompt',
  textTooLong: (limit) => `El prompt pasa de ${limit.toLocaleString('es')} caracteres`,
  holdsNul: 'Quita el carácter NUL: no se puede guardar',
  deleteTitle: 'Eliminar prompt',
  deleteText: (title) => `"${title}" se eliminará de Mis prompts y del teclado. No se puede deshacer.`,
  saved: 'Prompt guardado',
  deleted: 'Prompt eliminado',
  removed: 'Quitado de Mis prompts',
  unreachable: 'No se puede conectar con el servidor',
  refused: 'El servidor no hizo el cambio',
  unavailable: 'Este servidor no admite prompts propios',
  fillIn: 'Rellenar',
  fillInNote: 'Copiar pone lo que escribas en lugar de los huecos. No se guarda ni se envía.',
};
