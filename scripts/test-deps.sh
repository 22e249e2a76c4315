#!/usr/bin/env bash
# What the tests need beyond npm packages: Debian's chromium for the browser tests, nginx for the
# cluster tests (they start their own) and a throwaway PostgreSQL server for the storage tests.
# As root on Debian it installs what is missing with apt-get; elsewhere it says in one line what to
# install.
#
# Run with a command (npm test does), it sets up, runs the command, then stops the PostgreSQL server
# and removes its folder, whatever the command's outcome:
#   bash scripts/test-deps.sh npm run test:suite
# Sourced, it leaves TEST_POSTGRES_URL set in the shell, for running parts of the suite:
#   source scripts/test-deps.sh        # stop the server later with: eval "$ZEL_PG_STOP"

_zel_deps() {
  local missing=() pg_bin=""
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || missing+=(chromium)
  pg_bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  [ -n "$pg_bin" ] && [ -x "$pg_bin/initdb" ] || missing+=(postgresql)
  command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ] || missing+=(nginx)

  if [ ${#missing[@]} -gt 0 ]; then
    if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
      echo "test-deps: installing ${missing[*]} with apt-get"
      DEBIAN_FRONTEND=noninteractive apt-get update -qq >/dev/null &&
        DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null ||
        { echo "test-deps: apt-get install ${missing[*]} failed"; return 1; }
      pg_bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
    else
      echo "test-deps: missing ${missing[*]}. On Debian or Ubuntu: sudo apt-get install ${missing[*]} (elsewhere install Chromium, PostgreSQL and nginx; CHROMIUM_PATH names another chromium)"
      # Run for the whole suite, stop here rather than minutes later; sourced, set up what there is.
      if [ "${_ZEL_STRICT:-}" = 1 ] && [ ${#missing[@]} -gt 0 ]; then
        [ "${missing[*]}" = chromium ] && [ -n "${CHROMIUM_PATH:-}" ] || return 1
      fi
    fi
  fi
  command -v chromium >/dev/null 2>&1 && echo "test-deps: chromium is $(command -v chromium)"

  if [ -n "${TEST_POSTGRES_URL:-}" ]; then
    echo "test-deps: using TEST_POSTGRES_URL as given"
    return 0
  fi
  if [ -z "$pg_bin" ] || [ ! -x "$pg_bin/initdb" ]; then
    echo "test-deps: no PostgreSQL server programs; the storage tests run on SQLite only"
    return 0
  fi

  local dir port run_as=()
  dir=$(mktemp -d /tmp/zel-pg-XXXXXX)
  port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  if [ "$(id -u)" = 0 ]; then
    # initdb refuses to run as root.
    id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
    chown postgres "$dir"
    run_as=(su postgres -s /bin/sh -c)
  else
    run_as=(sh -c)
  fi
  "${run_as[@]}" "'$pg_bin/initdb' -D '$dir/data' -A trust -U postgres --no-sync >'$dir/initdb.log' 2>&1" ||
    { echo "test-deps: initdb failed, see $dir/initdb.log"; return 1; }
  "${run_as[@]}" "'$pg_bin/pg_ctl' -D '$dir/data' -l '$dir/server.log' -w -o \"-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c fsync=off -c max_connections=200\" start >/dev/null" ||
    { echo "test-deps: PostgreSQL did not start, see $dir/server.log"; return 1; }
  export TEST_POSTGRES_URL="postgres://postgres@127.0.0.1:$port/postgres"
  # For whoever sourced this script to stop the server when done: it also removes the cluster's folder.
  ZEL_PG_STOP="${run_as[*]} '$pg_bin/pg_ctl -D $dir/data -m fast stop'; rm -rf '$dir'"
  if [ "${_ZEL_STRICT:-}" = 1 ]; then
    echo "test-deps: throwaway PostgreSQL in $dir on 127.0.0.1:$port, stopped and removed at the end"
  else
    echo "test-deps: throwaway PostgreSQL in $dir on 127.0.0.1:$port (stop and remove: eval \"\$ZEL_PG_STOP\")"
  fi
}

if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  # Run with a command: set up, run it, clean up, and exit with the command's status.
  _ZEL_STRICT=1
  ZEL_PG_STOP=""
  _zel_stop() { [ -n "$ZEL_PG_STOP" ] && eval "$ZEL_PG_STOP" >/dev/null 2>&1; ZEL_PG_STOP=""; }
  trap _zel_stop EXIT
  trap 'exit 130' INT TERM
  cd "$(dirname "${BASH_SOURCE[0]}")/.." || exit 1
  # As npm start does: the npm packages first, when the lock file is newer than what is installed.
  if [ ! -e node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "test-deps: installing the npm packages (the first time this compiles the SQLite driver: about two minutes)"
    npm ci --no-audit --no-fund || exit 1
  fi
  _zel_deps || exit 1
  [ $# -gt 0 ] || exit 0
  "$@"
else
  _zel_deps
fi
