#!/usr/bin/env bash
# Regenerates the archive fixtures of the zip and add-on checks (src/platform/downloader/shared/fixtures/) with
# the tools creators really use: Info-ZIP `zip`, 7-Zip (`7z`/`7zz`, Debian package 7zip) and `bsdtar`
# (Debian package libarchive-tools). They write what fflate never does: extra fields (UT, ux, NTFS times,
# Unicode path), entry comments, an archive comment, data descriptors and zip64 extras.
#
#   scripts/make-archive-fixtures.sh
#
# The archives are small (a few KB) and committed; zipCheck.test.ts and addonCheck.test.ts read them.
# Timestamps are fixed, so a run with the same tool versions gives the same bytes.
set -euo pipefail
cd "$(dirname "$0")/.."
OUT="$PWD/src/platform/downloader/shared/fixtures"
SEVENZIP="$(command -v 7z || command -v 7zz)"
export TZ=UTC LC_ALL=C.UTF-8
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT
rm -f "$OUT"/*.zip "$OUT"/*.mcpack "$OUT"/*.mcaddon "$OUT"/*.mcworld "$OUT"/*.mctemplate

uuid() { printf '%s' "$1" | md5sum | sed -E 's/^(.{8})(.{4})(.{4})(.{4})(.{12}).*/\1-\2-\3-\4-\5/'; }
# Bytes that do not compress, the same on every run.
noise() { LC_ALL=C awk -v n="$1" -v seed="$2" 'BEGIN { srand(seed); for (i = 0; i < n; i++) printf "%c", int(rand() * 256) }'; }
manifest() { # type name
  printf '{"format_version":2,"header":{"name":"%s","uuid":"%s","version":[1,0,0],"min_engine_version":[1,20,0]},"modules":[{"type":"%s","uuid":"%s","version":[1,0,0]}]}\n' \
    "$2" "$(uuid "$2 header")" "$1" "$(uuid "$2 module")"
}
# A resource pack folder: manifest, icon, a texture that compresses and one that does not.
pack() { # dir name [manifest file name]
  mkdir -p "$1/textures/blocks"
  manifest resources "$2" >"$1/${3:-manifest.json}"
  noise 300 1 >"$1/pack_icon.png"
  for _ in $(seq 300); do printf 'stone '; done >"$1/textures/blocks/stone.png"
}
# A world folder: level.dat (an NBT header), levelname.txt, db/.
world() { # dir name
  mkdir -p "$1/db"
  printf '\x0a\x00\x00\x00\x08\x00\x00\x00\x0a\x00\x00\x08\x00\x09\x00LevelName\x05\x00%s\x00' "$2" >"$1/level.dat"
  printf '%s' "$2" >"$1/levelname.txt"
  noise 500 2 >"$1/db/000005.ldb"
  printf 'MANIFEST-000001\n' >"$1/db/CURRENT"
}
stamp() { find "$1" -exec touch -h -d '2024-05-01 12:00:00' {} +; }

cd "$WORK"
pack rp 'Vorbly RP'
pack old 'Old pack' pack_manifest.json
world w 'Flat Creative'
mkdir t && cp -r w/. t/ && manifest world_template 'Template' >t/manifest.json
mkdir -p addon && pack addon/BP 'Vorbly BP' && pack addon/RP 'Vorbly RP'
mkdir -p 'Pack Folder' && cp -r rp/. 'Pack Folder'/
mkdir -p 'Flat Creative' && cp -r w/. 'Flat Creative'/
# Folder names as Windows writes them in Japanese (Shift-JIS) and Chinese (Big5) settings: the second
# byte of 表 (0x95 0x5C) and of 許 (0xB3 0x5C) is the byte of a backslash. Info-ZIP stores them unflagged.
mkdir -p unicode && pack 'unicode/パック BP' 'Unicode BP' && pack 'unicode/Ressources é' 'Unicode RP'
mkdir -p dbcs && pack "dbcs/$(printf '\x95\x5c')" 'Shift-JIS' && pack "dbcs/$(printf '\xb3\x5c')" 'Big5'
stamp .

# Info-ZIP: UT and ux extra fields, entry comments (-c reads one line per entry), an archive comment (-z).
(cd rp && printf 'the manifest\nthe icon\n\n\nstone\n' | zip -q -r -c "$OUT/infozip-comments.mcpack" manifest.json pack_icon.png textures)
(cd rp && printf 'made for Vorbly\n' | zip -q -r -z "$OUT/infozip-comments.mcpack" . >/dev/null)
# Info-ZIP streaming into a pipe: data descriptors.
(cd rp && zip -q -r - . | cat >"$OUT/infozip-descriptors.mcpack")
# Info-ZIP streaming from stdin: a zip64 entry (zip64 extra fields in both headers).
(cd rp && zip -q -r "$OUT/infozip-zip64.mcpack" . && manifest resources 'From stdin' | zip -q "$OUT/infozip-zip64.mcpack" -)
# A world and a template, Info-ZIP.
(cd w && zip -q -r "$OUT/infozip-world.mcworld" .)
(cd t && zip -q -r "$OUT/infozip-template.mctemplate" .)
# A world zipped as its folder: the game does not open it.
zip -q -r "$OUT/infozip-world-in-folder.mcworld" 'Flat Creative'
# A pack zipped as its folder: the game opens it.
zip -q -r "$OUT/infozip-pack-in-folder.zip" 'Pack Folder'
# The old manifest name.
(cd old && zip -q -r "$OUT/infozip-pack-manifest.mcpack" .)
# A composite of two pack folders, and one of nested archives (one stored, one deflated).
(cd addon && zip -q -r "$OUT/infozip-addon.mcaddon" BP RP)
(cd addon/BP && zip -q -r "$WORK/bp.mcpack" .) && (cd addon/RP && zip -q -r "$WORK/rp.mcpack" .)
zip -q -0 "$OUT/infozip-nested.mcaddon" bp.mcpack && zip -q -9 "$OUT/infozip-nested.mcaddon" rp.mcpack
# A .zip holding an .mcaddon.
zip -q -0 "$OUT/infozip-addon-in-zip.zip" "$OUT/infozip-nested.mcaddon" -j
# Shift-JIS and Big5 names, no UTF-8 flag, no Unicode path field (a C locale, as on Windows).
(cd dbcs && LC_ALL=C zip -q -r "$OUT/infozip-dbcs.mcaddon" .)
# Password protection (traditional zip encryption).
(cd rp && zip -q -r -P secret "$OUT/infozip-encrypted.mcpack" .)

# 7-Zip: NTFS times extra fields, deflate, and the methods the game cannot open.
(cd rp && "$SEVENZIP" a -bd -bso0 -tzip -mtc=on "$OUT/7z-pack.mcpack" .)
(cd addon && "$SEVENZIP" a -bd -bso0 -tzip -mtc=on "$OUT/7z-addon.mcaddon" BP RP)
(cd rp && "$SEVENZIP" a -bd -bso0 -tzip -mm=Deflate64 "$OUT/7z-deflate64.mcpack" .)
(cd rp && "$SEVENZIP" a -bd -bso0 -tzip -mm=LZMA "$OUT/7z-lzma.mcpack" .)
(cd rp && "$SEVENZIP" a -bd -bso0 -tzip -mem=AES256 -psecret "$OUT/7z-aes.mcpack" .)

# bsdtar: UT and ux extras, data descriptors. (Written to a pipe it pads the archive to whole blocks, so
# it writes to the file itself, as a creator's command does.)
(cd rp && bsdtar -cf "$OUT/bsdtar-pack.mcpack" --format zip .)
(cd w && bsdtar -cf "$OUT/bsdtar-world.mcworld" --format zip .)
# Non-ASCII folder names: Info-ZIP and bsdtar in a UTF-8 setting.
(cd unicode && zip -q -r "$OUT/infozip-unicode.mcaddon" . && bsdtar -cf "$OUT/bsdtar-unicode.mcaddon" --format zip .)
(cd addon && bsdtar -cf "$OUT/bsdtar-addon.mcaddon" --format zip BP RP)
(cd rp && bsdtar -cf "$OUT/bsdtar-stored.mcpack" --format zip --options zip:compression=store .)

ls -l "$OUT"
