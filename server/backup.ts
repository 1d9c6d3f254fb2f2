// npm run backup -- FILE: an online copy of the database (VANTORO_DB) into FILE, made with SQLite's
// backup API by the running server, or from the file itself when no server runs.
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { readSettings } from './settings'
import { askForBackup, backupSocketOf } from './backupSocket'

const given = process.argv[2]
if (!given) {
  console.error('usage: npm run backup -- FILE')
  process.exit(2)
}
const file = resolve(given)
const { dbPath } = readSettings(process.env, (line) => console.warn(line))
const socket = backupSocketOf(dbPath)
if (!socket) {
  console.error('VANTORO_DB is :memory:, which has nothing to back up')
  process.exit(2)
}
if (existsSync(file)) {
  console.error(`${file} exists already: name a new file`)
  process.exit(1)
}

const answer = existsSync(socket) ? await askForBackup(socket, file) : undefined
if (answer) {
  if (!answer.ok) {
    console.error(`The server could not back up ${dbPath}: ${answer.error}`)
    process.exit(1)
  }
  console.log(`${dbPath} backed up by the running server into ${file}`)
} else {
  // No server holds the file: copy it from here.
  try {
    const db = new Database(dbPath, { fileMustExist: true })
    await db.backup(file)
    db.close()
    console.log(`${dbPath} backed up into ${file}`)
  } catch (error) {
    console.error(`Could not back up ${dbPath}: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  }
}
