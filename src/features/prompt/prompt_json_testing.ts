// Prompt lists as the server writes them, for the prompt tests' loopback server.

/** A prompt as the server writes it; integers are written as bare digits. */
export function promptJson(
  id: bigint | number,
  title = `Title ${id}`,
  votes: bigint | number = 0,
  isVotes: bigint | number = 0,
  text = `Prompt text ${id}`,
): string {
  return `{"id":${id},"title":${JSON.stringify(title)},"prompt":${JSON.stringify(text)},"votes":${votes},"is_votes":${isVotes}}`;
}

export function listBody(...prompts: string[]): string {
  return `{"code":1,"msg":"ok","data_list":[${prompts.join(',')}]}`;
}
