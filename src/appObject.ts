// The app object's global data, shared by pages.
import { reactive } from 'vue'

/** One file as the file list and the conversion page hold it; the fields in this order. */
export interface FileRecord {
  fileName: string
  /** a data-folder path, the chooser's path, or the text of a content address */
  filePath: string
  /** the extension, without the dot */
  fileType: string
  /** display text of the date */
  fileDate: string
  /** display text of the size */
  fileSize: string
}

export interface GlobalData {
  /**
   * The conversion kind: "word_to_pdf", "excel_to_pdf", "ppt_to_pdf", "image_to_pdf", or "" for
   * any office document. A route may hand over any other text, which then names no kind.
   */
  currentFileType: string
  /** the file the file list handed over last; never cleared */
  selectedFile?: FileRecord
}

const app = { globalData: reactive<GlobalData>({ currentFileType: '' }) }

export function getApp(): { globalData: GlobalData } {
  return app
}
