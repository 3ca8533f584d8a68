#!/bin/sh
# Makes the demo clip of the live rooms and video modules (server/media/clip): a 10-second test
# pattern with the words "VELMORA LIVE" and a running clock, 270x480 at 10 frames a second, no
# sound. demo.mp4 is the whole clip; seg0.mpegts .. seg4.mpegts are its five 2-second HLS segments
# (MPEG-TS, named so that TypeScript tools leave them alone), each starting on a key frame, which
# the backend's live and replay playlists list.
# Needs ffmpeg with libx264 and the DejaVu fonts; the results are committed, ffmpeg is not needed
# to run the app.
set -eu
out="$(dirname "$0")/../server/media/clip"
mkdir -p "$out"
sans=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
mono=/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf
ffmpeg -y -hide_banner -loglevel error -f lavfi -i "testsrc2=size=270x480:rate=10:duration=10" \
  -vf "drawbox=x=0:y=190:w=270:h=100:color=black@0.6:t=fill,drawtext=fontfile=$sans:text='VELMORA LIVE':fontcolor=white:fontsize=26:x=(w-tw)/2:y=205,drawtext=fontfile=$mono:text='%{pts\:hms}':fontcolor=yellow:fontsize=24:x=(w-tw)/2:y=245" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -crf 34 -preset veryslow \
  -g 20 -keyint_min 20 -sc_threshold 0 -an -movflags +faststart "$out/demo.mp4"
ffmpeg -y -hide_banner -loglevel error -i "$out/demo.mp4" -c copy -f hls -hls_time 2 -hls_list_size 0 \
  -hls_playlist_type vod -hls_segment_filename "$out/seg%d.ts" "$out/clip.m3u8"
# The backend writes its own playlists; only the segments are kept.
rm "$out/clip.m3u8"
for i in 0 1 2 3 4; do mv "$out/seg$i.ts" "$out/seg$i.mpegts"; done
