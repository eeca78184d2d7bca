// Decoding JSON text with every number kept as its source text (a LosslessNumber), so
// that an integer field can refuse 7.0 or 1e3 and a 64-bit id keeps every digit.
// Where the engine's JSON.parse hands a reviver each value's source text, that parser
// does the work at native speed; elsewhere the lossless-json parser does. Both give
// the same values and the same refusals.
import { LosslessNumber, parse } from 'lossless-json';

/** The reviver's third argument where the engine offers it: a primitive's source text. */
interface ReviverContext {
  source?: string;
}

type SourceReviver = (this: unknown, key: string, value: unknown, context?: ReviverContext) => unknown;

const parseWithReviver = JSON.parse as (text: string, reviver: SourceReviver) => unknown;

function numberAsSourceText(_key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value !== 'number') return value;
  // Present for every primitive once the feature is on, which the check below makes sure of.
  return new LosslessNumber(context!.source!);
}

/** True when this engine's JSON.parse gives a reviver the source text of each number. */
function detectNativeSource(): boolean {
  let source: string | undefined;
  parseWithReviver('1.0', (_key, value, context) => {
    source = context?.source;
    return value;
  });
  return source === '1.0';
}

/** Which parser `parseJson` uses in this engine. */
export const jsonParserInUse: 'native' | 'lossless' = detectNativeSource() ? 'native' : 'lossless';

/** Turns running out of stack on deep nesting into the SyntaxError every other refusal is. */
function refusingDeepNesting(parser: (text: string) => unknown): (text: string) => unknown {
  return (text) => {
    try {
      return parser(text);
    } catch (error) {
      if (error instanceof RangeError) throw new SyntaxError('JSON nested too deeply', { cause: error });
      throw error;
    }
  };
}

/**
 * The engine's parser with source texts; only where `jsonParserInUse` is 'native'.
 * JSON.parse keeps the last value of a repeated key and makes "__proto__" an own key.
 */
export const parseJsonNative = refusingDeepNesting((text) => parseWithReviver(text, numberAsSourceText));

/** The lossless-json parser, for engines without source texts in JSON.parse. */
export const parseJsonLossless = refusingDeepNesting((text) => parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }));

/**
 * Decodes JSON text. Numbers come back as `LosslessNumber`s holding their source
 * text. A repeated key keeps its last value, as the standard parser does.
 * Throws a SyntaxError on text that is not JSON, and on nesting too deep to parse.
 */
export const parseJson: (text: string) => unknown = jsonParserInUse === 'native' ? parseJsonNative : parseJsonLossless;
