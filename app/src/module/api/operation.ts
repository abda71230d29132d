import {
  callCGI,
  type FailureCallback,
  type Params,
  type SuccessCallback,
} from '../common/index.ts'

/** A service operation as screens call it. */
export type Operation = (params: Params, success?: SuccessCallback, fail?: FailureCallback) => void

/**
 * An operation that sends only the names the service knows, in their listed order; a name the
 * caller did not give stays absent and the request layer drops it.
 */
export function operation(path: string, method: string, kept: readonly string[]): Operation {
  return (params, success, fail) => {
    const source: Params = params ?? {}
    const sent: Params = {}
    for (const name of kept) sent[name] = source[name]
    callCGI(path, method, sent, success, fail)
  }
}
