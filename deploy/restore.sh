#!/bin/sh
# Restores a backup made by backup.sh. Stop the server first (systemctl stop vemora).
# PostgreSQL (DATABASE_URL set): the dump replaces what the database holds; SQLite: the
# file replaces DATA_DIR/vemora.db (the old one is kept beside it). Further arguments go to
# pg_restore.
set -eu
backup=$1
shift
if [ -n "${DATABASE_URL:-}" ]; then
  pg_restore --clean --if-exists --no-owner --single-transaction --dbname="$DATABASE_URL" "$@" "$backup"
else
  db="${DATA_DIR:-data}/vemora.db"
  [ -f "$db" ] && mv "$db" "$db.before-restore"
  rm -f "$db-wal" "$db-shm"
  sqlite3 "$backup" ".backup '$db'"
fi
echo "restored $backup"
