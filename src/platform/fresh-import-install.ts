// Imported first by each entry: the global is in place before any module of the app evaluates.
import { installFreshImport } from './fresh-import'

installFreshImport()
