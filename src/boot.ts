// What the page runs before the app's script: the signed-in launch's first
// round trips (see platform/web/launch-boot.ts). The build compiles this file
// on its own and puts it inline in index.html, with the home screen's files
// in `__LAUNCH_FILES__`.
import { API } from './api-methods'
import { cellText } from './common/cell'
import { dataSetToJson, firstRow, isDataSet, isRecord } from './common/dataset'
import { companyImage } from './common/images'
import { STORAGE_KEYS, config } from './config'
import { PAGE } from './page-paths'
import { resolveAsset } from './platform/asset'
import { bootLaunch } from './platform/web/launch-boot'
import { isZeroCode } from './store/envelope'

declare const __LAUNCH_FILES__: { scripts: string[]; styles: string[] }

bootLaunch(
  {
    apiHost: config.apiHost,
    staticHost: config.staticHost,
    loginKey: STORAGE_KEYS.loginList,
    renewMethod: API.renewToken,
    globalMethod: API.globalData,
    // As the store and the home screen read it: table 0 the banners, table 5 the notice.
    banner(reply, compID) {
      if (!isRecord(reply) || !isZeroCode(reply.code) || !isDataSet(reply.data)) return undefined
      const tables = dataSetToJson(reply.data)
      const src = cellText(companyImage(cellText(firstRow(tables, 0).src), config.staticHost, compID))
      if (!src) return undefined
      return { src: resolveAsset(src, PAGE.index), notice: cellText(firstRow(tables, 5).NoticeText) !== '' }
    },
    ...__LAUNCH_FILES__,
  },
  window,
)
