#!/bin/sh
# Backs up the Vemora database into the folder given (default /var/backups/vemora), while
# the server runs: PostgreSQL with pg_dump when DATABASE_URL is set, else the SQLite file
# in DATA_DIR with SQLite's online backup. Further arguments go to pg_dump.
set -eu
dest=${1:-/var/backups/vemora}
[ $# -gt 0 ] && shift
stamp=$(date +%Y%m%d-%H%M%S)
mkdir -p "$dest"
if [ -n "${DATABASE_URL:-}" ]; then
  out="$dest/vemora-$stamp.dump"
  pg_dump --format=custom --no-owner --file="$out" "$@" "$DATABASE_URL"
else
  out="$dest/vemora-$stamp.db"
  sqlite3 "${DATA_DIR:-data}/vemora.db" ".backup '$out'"
fi
echo "$out"
