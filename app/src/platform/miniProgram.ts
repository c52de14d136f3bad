/** Launching a mini-program of the chat app by its identity and page path. */
export interface MiniProgramTarget {
  /** The mini-program's identity. */
  id: string;
  /** Page path inside it, for example "pages/newPay/index" with its query. */
  path: string;
}

export async function launchMiniProgram(_target: MiniProgramTarget): Promise<void> {
  throw new Error('当前环境不支持打开小程序');
}
