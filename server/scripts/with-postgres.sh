#!/bin/sh
# Runs the given command with ZENTHO_TEST_DATABASE_URL pointing at a throwaway PostgreSQL cluster
# (Debian's binaries, a temp folder, a free port), then stops and removes the cluster.
# With ZENTHO_TEST_DATABASE_URL already set, the command runs against that server instead.
set -eu

if [ "$#" -eq 0 ]; then
  echo "usage: $0 command [args...]" >&2
  exit 64
fi

if [ -n "${ZENTHO_TEST_DATABASE_URL:-}" ]; then
  exec "$@"
fi

bindir=""
for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V); do
  [ -x "$dir/initdb" ] && bindir="$dir"
done
if [ -z "$bindir" ] && command -v pg_config >/dev/null 2>&1; then
  bindir="$(pg_config --bindir)"
fi
if [ -z "$bindir" ] || [ ! -x "$bindir/initdb" ]; then
  echo "with-postgres: no PostgreSQL server binaries found (Debian: apt-get install postgresql)" >&2
  exit 69
fi

work="$(mktemp -d "${TMPDIR:-/tmp}/zentho-pg.XXXXXX")"
chmod 755 "$work"

# the server refuses to run as root: as root, the cluster belongs to the postgres user
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$work"
  if command -v runuser >/dev/null 2>&1; then
    as_owner() { runuser -u postgres -- "$@"; }
  else
    as_owner() { su postgres -s /bin/sh -c '"$0" "$@"' "$@"; }
  fi
else
  as_owner() { "$@"; }
fi

port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

cleanup() {
  as_owner "$bindir/pg_ctl" -D "$work/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$work"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

as_owner "$bindir/initdb" -D "$work/data" -U postgres -A trust -E UTF8 --locale=C --no-sync >"$work/initdb.log" 2>&1 || {
  cat "$work/initdb.log" >&2
  exit 1
}
as_owner "$bindir/pg_ctl" -D "$work/data" -l "$work/server.log" -w -t 60 \
  -o "-p $port -k $work -c listen_addresses=127.0.0.1 -c max_connections=300" start >/dev/null || {
  cat "$work/server.log" >&2
  exit 1
}
as_owner "$bindir/createdb" -h 127.0.0.1 -p "$port" -U postgres zentho_test

export ZENTHO_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/zentho_test"
echo "with-postgres: PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') on port $port" >&2

set +e
"$@"
status=$?
set -e
exit "$status"
