// The answer forms of the protocol, each with the words the results list shows as
// "expected".

export interface Shape {
  readonly text: string;
  test(value: unknown): boolean;
}

export function isFields(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const aBoolean: Shape = { text: 'a boolean', test: (value) => typeof value === 'boolean' };
export const exactlyTrue: Shape = { text: 'true', test: (value) => value === true };
export const nullAnswer: Shape = { text: 'null', test: (value) => value === null };
export const aMap: Shape = { text: 'a map', test: isFields };

export const textMap: Shape = {
  text: 'a map from text to text (or null)',
  test: (value) => value === null || (isFields(value) && Object.values(value).every((entry) => typeof entry === 'string')),
};

export const appInfo: Shape = {
  text: '{"versionName": text}',
  test: (value) => isFields(value) && typeof value.versionName === 'string',
};

export function exactly(wanted: boolean): Shape {
  return { text: String(wanted), test: (value) => value === wanted };
}

/** An event of "tavrel/evenHandler": {"uri": text, "data": map or null}, data may be left out. */
export const broadcastEvent: Shape = {
  text: '{"uri": text, "data": map or null}',
  test: (value) => isFields(value) && typeof value.uri === 'string' && (value.data === undefined || value.data === null || isFields(value.data)),
};

export const SELECT_HOME_PAGE_INDEX = 'tavrel/home/selectHomePageIndex';

/** The broadcast the page asks for: "tavrel/home/selectHomePageIndex" with {"index": int}. */
export const selectHomePageIndexEvent: Shape = {
  text: `{"uri": "${SELECT_HOME_PAGE_INDEX}", "data": {"index": int}}`,
  test: (value) => isFields(value) && value.uri === SELECT_HOME_PAGE_INDEX && isFields(value.data) && Number.isInteger(value.data.index),
};

export const containerNotice: Shape = {
  text: '{"containerId": text}',
  test: (value) => isFields(value) && typeof value.containerId === 'string',
};

export const openPageArgs: Shape = {
  text: '{"name": text, "arguments": any}',
  test: (value) => isFields(value) && typeof value.name === 'string',
};
