// Operator command: npm run video -- add <file> <title> [--cover <image>] | remove <id>. Adds a WebM
// or MP4 (told by its bytes) to the video list with the given cover or a generated picture, or
// removes one with its file, cover, credentials and comments. Uses DATA_DIR like the server.

import { readFile } from 'node:fs/promises'
import { generatePicture } from '../src/db/demo/pictures'
import { hash32 } from '../src/db/demo/paint'
import { addVideo, NOT_A_VIDEO, removeVideo } from '../src/main/video/store'
import { createImageStore } from '../src/media/store'
import { runSubcommands, type Subcommand } from './command'

const TITLE_MAX = 100

const add: Subcommand = {
  usage: 'add <视频文件> <标题> [--cover <封面图片>]',
  async run(args, { db, settings }) {
    const [file, title, ...rest] = args
    const cover = rest[0] === '--cover' && rest.length === 2 ? rest[1] : rest.length === 0 ? undefined : null
    if (!file || !title?.trim() || cover === null) return null
    if ([...title].length > TITLE_MAX) {
      console.error(`标题不能超过${TITLE_MAX}字`)
      return 1
    }
    const coverBytes = cover ? await readFile(cover) : await generatePicture('abstract', hash32(title), 960, 540)
    const added = await addVideo(db, settings.dataDir, createImageStore(settings.dataDir), { title: title.trim(), bytes: await readFile(file), cover: coverBytes })
    if (!added) {
      console.error(`${NOT_A_VIDEO}: ${file}`)
      return 1
    }
    console.log(`视频已添加: id ${added.id}  mediaId ${added.mediaId}`)
    return 0
  },
}

const remove: Subcommand = {
  usage: 'remove <视频id>',
  async run([id, ...rest], { db, settings }) {
    if (!id || rest.length > 0) return null
    if (!(await removeVideo(db, settings.dataDir, createImageStore(settings.dataDir), id.trim()))) {
      console.error(`没有这个视频: ${id}`)
      return 1
    }
    console.log(`视频已删除: ${id}`)
    return 0
  },
}

runSubcommands('video', '视频操作失败', { add, remove })
