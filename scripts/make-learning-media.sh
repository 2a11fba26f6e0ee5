#!/usr/bin/env bash
# Makes the seed media of the learning area once: the video lessons (H.264/AAC MP4 with the index
# in front, drawn title cards over a moving test pattern) and the audio lessons (MP3), each narrated
# by espeak-ng's Mandarin voice that reads pinyin ("cmn-latn-pinyin", given the text as pinyin by
# the speech service's own pinyinText, as read-aloud does). The results are committed under
# server/db/seed/media/learning/.
# Needs Debian's ffmpeg, espeak-ng and fonts-wqy-microhei.
set -euo pipefail
cd "$(dirname "$0")/.."
out=server/db/seed/media/learning
font=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc
mkdir -p "$out"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# speak NAME TEXT: a mono WAV of the narration
speak() {
  npx tsx -e 'import { pinyinText } from "./server/services/speech/text.ts"; process.stdout.write(pinyinText(process.argv[process.argv.length - 1]))' "$2" |
    espeak-ng -v cmn-latn-pinyin -s 165 -w "$tmp/$1.wav" --stdin
}

# video NAME COLOUR TITLE TEXT
video() {
  local name=$1 colour=$2 title=$3 text=$4
  speak "$name" "$text"
  local len
  len=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$tmp/$name.wav")
  ffmpeg -y -v error \
    -f lavfi -i "testsrc2=s=320x180:r=12" \
    -f lavfi -i "color=c=$colour:s=320x180:r=12" \
    -i "$tmp/$name.wav" \
    -filter_complex "[0:v]scale=320x180,format=yuv420p,colorchannelmixer=aa=0.25[p];[1:v][p]blend=all_mode=overlay:all_opacity=0.35,drawtext=fontfile=$font:text='$title':fontcolor=white:fontsize=24:x=(w-text_w)/2:y=(h-text_h)/2-16,drawtext=fontfile=$font:text='青岚星象馆':fontcolor=0xffd7a0:fontsize=14:x=(w-text_w)/2:y=h-34,format=yuv420p[v]" \
    -map "[v]" -map 2:a -t "$len" \
    -c:v libx264 -profile:v baseline -level 3.0 -preset veryslow -crf 34 -g 48 \
    -c:a aac -b:a 32k -ac 1 -ar 22050 \
    -movflags +faststart "$out/$name.mp4"
}

# audio NAME TEXT: at least 40 s (silence added at the end when the narration is shorter)
audio() {
  local name=$1 text=$2
  speak "$name" "$text"
  ffmpeg -y -v error -i "$tmp/$name.wav" -af "apad=whole_dur=42" \
    -c:a libmp3lame -b:a 32k -ac 1 -ar 22050 "$out/$name.mp3"
}

video bazi-1 0x7a1f1f '第一讲 天干地支' '第一讲，天干地支。天干有十个，甲乙丙丁戊己庚辛壬癸；地支有十二个，子丑寅卯辰巳午未申酉戌亥。天干地支相配，六十年为一个循环，叫做六十甲子。'
video bazi-2 0x1f4a7a '第二讲 排出八字' '第二讲，排出八字。把出生的年、月、日、时各用一对干支写出来，就是四柱八字。年柱看立春，月柱看节气，日柱查万年历，时柱按十二时辰推算。'
video bazi-3 0x2a6a2a '第三讲 五行旺衰' '第三讲，五行旺衰。八字里的每个字都属于五行之一。先看日主生在哪个月，得令还是失令，再数一数生扶和克泄的力量，就能判断五行的强弱。'
video naming-1 0x6a4a1a '姓名学 三才五格' '姓名学入门，三才五格。天格、人格、地格、外格和总格，由姓名的笔画计算出来。人格是核心，地格看前运，总格看后运，三才讲究相生和谐。'
video yijing-1 0x4a2a6a '易经 八卦的由来' '易经通识，八卦的由来。太极生两仪，两仪生四象，四象生八卦。乾坤震巽坎离艮兑，分别对应天地雷风水火山泽，八卦两两相重，便得到六十四卦。'

audio fengshui-1 '家居风水基础，第一课，大门与玄关。大门是一个家的气口，宜明亮整洁，门前不要堆放杂物。进门最好有一个玄关，既能遮挡视线，也让进来的气流缓一缓，不直冲客厅。玄关可以放一盆常绿植物，鞋柜要收拾整齐，灯光要足。门的正对面不宜直接是镜子，也不宜正对卫生间的门。这些要点做起来不难，却能让家里看起来更有秩序，住起来也更舒服安心。'
audio fengshui-2 '家居风水基础，第二课，客厅与卧室。客厅宜方正开阔，沙发背后要有实墙作靠，寓意有依靠。采光要好，通风要顺，电视墙不要太压抑。卧室讲究安静与稳定，床头靠墙，不对门，不在横梁之下。窗帘选厚一点的，夜里睡得安稳。卧室里的电器不宜太多，镜子不要照着床。房间整洁、光线柔和，人的精神自然就好，这也是风水里最朴素的道理。'
audio almanac-1 '黄历择日实用课，第一课，看懂宜和忌。翻开黄历，每一天都写着宜做什么、忌做什么。宜，是这一天适合办的事，比如嫁娶、出行、开市、入宅；忌，是最好避开的事。看黄历时，先找自己要办的事在不在宜里，再看冲煞一栏，若冲的正是自己的生肖，重要的事情可以另外挑一天。黄历是生活的参考，心里踏实最重要。'
audio palm-1 '面相手相漫谈，第一课，三停与五官。相学把面部分为上中下三停：额头到眉毛为上停，眉毛到鼻尖为中停，鼻尖到下巴为下停，三停匀称，被认为是福相。五官则是眉眼耳鼻口，各有说法。这些都是流传下来的民俗文化，听一听，当作了解传统的一扇窗，不必太当真。'
ls -l "$out"
