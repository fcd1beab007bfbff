// Utilities shared by the store and the screens.
export { showErrorMsg } from './error-msg'
export { dataSetToJson } from './dataset'
export { dateReviver } from './dates'
export { appUpdate } from './app-update'
