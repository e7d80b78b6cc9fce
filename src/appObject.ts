// The app object's global data, shared by pages.
import { reactive } from 'vue'

export interface FileRecord {
  fileName: string
  filePath: string
  fileType: string
  fileDate: string
  fileSize: string
}

export interface GlobalData {
  currentFileType: '' | 'word_to_pdf' | 'excel_to_pdf' | 'ppt_to_pdf' | 'image_to_pdf'
  selectedFile?: FileRecord
}

const app = { globalData: reactive<GlobalData>({ currentFileType: '' }) }

export function getApp(): { globalData: GlobalData } {
  return app
}
