/** The console line the probe prints once the first rows' frame is known; the harness waits on it. */
export const FIRST_FRAME_MESSAGE = 'bench-probe: first rows drawn'
