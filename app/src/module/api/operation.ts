import {
  callCGI,
  sendAhead,
  type FailureCallback,
  type Params,
  type RequestOptions,
  type SuccessCallback,
} from '../common/index.ts'

/** A service operation as screens call it. */
export type Operation = (
  params: Params,
  success?: SuccessCallback,
  fail?: FailureCallback,
  options?: RequestOptions,
) => void

/** An operation of the table, which can also be sent ahead of the screen that will call it. */
export interface TableOperation extends Operation {
  /**
   * Sends the same request now, for a screen about to make it: the screen's call then takes its
   * answer (POST operations only; others send nothing ahead).
   */
  ahead(params: Params): void
}

/**
 * An operation that sends only the names the service knows, in their listed order; a name the
 * caller did not give stays absent and the request layer drops it.
 */
export function operation(path: string, method: string, kept: readonly string[]): TableOperation {
  const sentOf = (params: Params | null | undefined): Params => {
    const source: Params = params ?? {}
    const sent: Params = {}
    for (const name of kept) sent[name] = source[name]
    return sent
  }
  const call: Operation = (params, success, fail, options) =>
    callCGI(path, method, sentOf(params), success, fail, options)
  return Object.assign(call, {
    ahead(params: Params) {
      if (method === 'POST') sendAhead(path, sentOf(params))
    },
  })
}
