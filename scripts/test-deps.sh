#!/usr/bin/env bash
# What the tests need beyond npm packages: Debian's chromium for the browser tests, nginx for the
# cluster tests (they start their own) and a throwaway PostgreSQL server for the storage tests.
# Source it so that TEST_POSTGRES_URL stays set:
#   source scripts/test-deps.sh
# As root on Debian it installs what is missing with apt-get; elsewhere it says what to install.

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
      echo "test-deps: missing ${missing[*]}. On Debian or Ubuntu: sudo apt-get install ${missing[*]}"
      echo "test-deps: elsewhere install Chromium, PostgreSQL and nginx, or set CHROMIUM_PATH and TEST_POSTGRES_URL"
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
  echo "test-deps: throwaway PostgreSQL in $dir on 127.0.0.1:$port (stop and remove: eval \"\$ZEL_PG_STOP\")"
}

_zel_deps
