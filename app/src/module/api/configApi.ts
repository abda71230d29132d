import { operation } from './operation.ts'

export const configApi = {
  update: operation('/info/config/update', 'POST', ['location']),
}
