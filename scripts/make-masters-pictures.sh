#!/usr/bin/env bash
# Draws the pictures of the seeded stores and masters (a coloured card with a name in
# calligraphy-like type) with Debian's ffmpeg and fonts-wqy-microhei; the results are committed
# under server/db/seed/media/.
set -euo pipefail
cd "$(dirname "$0")/.."
out=server/db/seed/media
font=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc

# card FILE SIZE COLOUR BIG SMALL
card() {
  ffmpeg -y -v error -f lavfi -i "color=c=$3:s=$2x$2" -f lavfi -i "testsrc2=s=$2x$2" \
    -filter_complex "[1:v]format=gray,boxblur=20[n];[0:v][n]blend=all_mode=softlight:all_opacity=0.5,drawbox=x=12:y=12:w=iw-24:h=ih-24:color=0xf3d9a4@0.8:t=3,drawtext=fontfile=$font:text='$4':fontcolor=0xfff4dc:fontsize=$(( $2 / 4 )):x=(w-text_w)/2:y=(h-text_h)/2-$(( $2 / 12 )),drawtext=fontfile=$font:text='$5':fontcolor=0xf3d9a4:fontsize=$(( $2 / 12 )):x=(w-text_w)/2:y=h-$(( $2 / 4 ))" \
    -frames:v 1 -q:v 5 "$out/$1"
}

card store-bj-1.jpg 400 0x7a1f1f '明德' '北京 · 东城店'
card store-bj-2.jpg 400 0x5a2a1a '观星' '北京 · 海淀店'
card store-sh-1.jpg 400 0x1f3a6a '静安' '上海 · 静安店'
card store-sh-2.jpg 400 0x2a2a5a '浦江' '上海 · 浦东店'
card store-gz-1.jpg 400 0x1f5a3a '越秀' '广州 · 越秀店'
card store-gz-2.jpg 400 0x3a5a1f '天河' '广州 · 天河店'
card master-1.jpg 300 0x6a2a2a '周' '周明远'
card master-2.jpg 300 0x2a4a6a '林' '林清岚'
card master-3.jpg 300 0x4a2a6a '陈' '陈守一'
card master-4.jpg 300 0x2a5a4a '许' '许若兰'
card master-5.jpg 300 0x5a4a2a '沈' '沈知白'
ls -l "$out"/store-* "$out"/master-*
