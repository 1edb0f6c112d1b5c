// The pin map's page, run inside the web view: a map under a fixed pin that tells the app
// where the pin is. It talks to the app only through the pin and locate messages and the
// setPin and setLocating calls.
import { GOOGLE_MUTANT_JS, LEAFLET_CSS, LEAFLET_JS, libraryUrl } from './libraries';

/**
 * The page's texts, as plain text. homePinMapHtml writes them into the markup once and the script
 * sets none of them later, so another language needs a new page.
 */
export interface PinMapLabels {
  /** The page's title. */
  title: string;
  search: string;
  /**
   * Stands below the pin until the visitor first moves the map, a place is picked or the app calls
   * setPin; hidden from the start when has is true.
   */
  hint: string;
  /**
   * Both the accessible name of the map region and the text of the button for the plain map.
   */
  map: string;
  satellite: string;
  locate: string;
  /** The clear button of the search box. */
  clear: string;
}

/** The page's start data, given once when the page is made. */
export interface PinMapStart {
  /**
   * Centre of the first view and so the pin's first place, for the pin stands still in mid-screen
   * and the map moves under it. The first view posts no pin message, as the script attaches its
   * move listeners after setting it.
   */
  c: { lat: number; lng: number };
  /**
   * Whether c is a place already chosen. True opens at zoom 17 without the hint, and the end of a
   * move posts the pin from the start. False opens at zoom 12, and nothing is posted until the map
   * is moved, a place is picked or the app calls setPin.
   */
  has: boolean;
  /**
   * Radius in metres of the circle drawn around the centre; it follows the pin as the map moves.
   */
  r: number;
  /**
   * Key for the Google Maps API, which serves both the Google tiles and the place search. Without
   * one the loader fails at once and asks for nothing: the free tiles stay and a search closes its
   * list.
   */
  key: string;
  /**
   * Whether to draw Google's tiles. True loads the API at once; the free layer shows until it is
   * ready, and again if Google refuses the key. False keeps the free tiles, but focusing the
   * search box still loads the API for its suggestions.
   */
  google: boolean;
  l: PinMapLabels;
}

/**
 * Settings of the build and the machine, as against the start data. tiles, localTiles and the
 * plug-in's URL made from scriptBase reach the script; the language and the font go into the
 * markup alone.
 */
export interface PinMapPageOptions {
  /** Where the pinned libraries are loaded from. */
  scriptBase: string;
  /**
   * Source of the free layers in both modes, plain and satellite: 'local' fills the localTiles
   * template with the mode, 'esri' takes the public tiles. Google's tiles replace them when they
   * are wanted and ready.
   */
  tiles: 'esri' | 'local';
  /** The local layer's URL template (`{mode}`, `{z}`, `{x}`, `{y}`), used when tiles are local. */
  localTiles: string;
  /** The language of the labels. */
  lang: string;
  /**
   * The app's Gujarati face, for machines without a Gujarati font of their own (the texts
   * would draw as boxes); null to leave Gujarati to the machine's fonts.
   */
  gujaratiFont: { src: string; unicodeRange: string } | null;
}

/** JSON that can stand inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Escapes text for element content and for double-quoted attributes. Single quotes pass unchanged,
 * so a value from here must not stand in a single-quoted attribute.
 */
function attr(text: string): string {
  // The ampersand goes first, or it would escape the escapes: a quote becomes &quot; here, but
  // would end as &amp;quot; if the ampersand came last.
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

const FAMILY = 'Vemora Gujarati';

/**
 * The pin and hint let touches through, so a drag that begins on them moves the map. The marker's
 * offsets, -18 and -46 for a 36 by 46 box, put the middle of its bottom edge on the map's centre,
 * the point the script reports. Elements hidden with the hidden attribute (results, clear and ui)
 * have no display rule here, since one would override the attribute and keep them in sight.
 */
const STYLE = `html,body{margin:0;height:100%;background:#f1f5f9;font-family:"${FAMILY}",Roboto,system-ui,sans-serif;overflow:hidden}
#map{position:absolute;inset:0;background:#f1f5f9}
#search{position:absolute;top:10px;left:10px;right:10px;z-index:1000}
#box{display:flex;align-items:center;gap:6px;background:#fff;border-radius:12px;padding:0 6px 0 10px;box-shadow:0 2px 8px rgba(15,23,42,.18);min-height:46px}
#q{flex:1;border:0;outline:0;font:inherit;font-size:1rem;color:#0f172a;background:transparent;min-height:44px}
#q::placeholder{color:#5c6a7e}
#q::-webkit-search-cancel-button{-webkit-appearance:none;appearance:none;display:none}
#box:focus-within{outline:3px solid #be185d;outline-offset:2px}
#clear{border:0;background:transparent;font-size:1.125rem;color:#334155;min-width:40px;min-height:40px;cursor:pointer}
#results{list-style:none;margin:6px 0 0;padding:0;background:#fff;border-radius:12px;box-shadow:0 2px 8px rgba(15,23,42,.18);overflow:hidden}
#results li{display:flex;gap:8px;padding:10px 12px;border-top:1px solid #f1f5f9;cursor:pointer}
#results li:first-child{border-top:0}
#results li.note{cursor:default;color:#5c6a7e}
#results b{display:block;color:#0f172a;font-size:0.9375rem}
#results small{display:block;color:#5c6a7e;font-size:0.75rem}
#pin{position:absolute;left:50%;top:50%;z-index:900;pointer-events:none}
#pin .marker{position:absolute;left:-18px;top:-46px;width:36px;height:46px;transition:transform .18s}
#pin .shadow{position:absolute;left:-6px;top:-3px;width:12px;height:6px;border-radius:50%;background:rgba(15,23,42,.35);transition:transform .18s,opacity .18s}
#pin.up .marker{transform:translateY(-12px)}
#pin.up .shadow{transform:scale(1.8);opacity:.6}
#hint{position:absolute;left:50%;top:50%;transform:translate(-50%,14px);z-index:900;background:#0f172a;color:#fff;font-size:0.8125rem;padding:6px 10px;border-radius:999px;width:max-content;max-width:calc(100% - 40px);text-align:center;pointer-events:none;transition:opacity .3s}
#hint.gone{opacity:0}
#modes{position:absolute;left:10px;bottom:22px;z-index:1000;display:flex;background:#fff;border-radius:999px;box-shadow:0 2px 8px rgba(15,23,42,.18);padding:3px}
#modes button{border:0;background:transparent;font:inherit;font-size:0.875rem;font-weight:600;color:#0f172a;padding:8px 14px;border-radius:999px;min-height:40px;cursor:pointer}
#modes button[aria-pressed=true]{background:#0f172a;color:#fff}
#locate{position:absolute;right:10px;bottom:22px;z-index:1000;width:52px;height:52px;border-radius:50%;border:0;background:#fff;box-shadow:0 2px 8px rgba(15,23,42,.18);display:flex;align-items:center;justify-content:center;cursor:pointer}
#locate.spin svg{animation:spin 1s linear infinite}
@keyframes spin{to{transform:rotate(360deg)}}
.leaflet-control-attribution{font-size:0.625rem}`;

/**
 * Its size matches the marker box in STYLE and its tip is at x 18, half the width, so a new
 * drawing needs new offsets there.
 */
const PIN_SVG = `<svg viewBox="0 0 36 46" width="36" height="46" aria-hidden="true"><path d="M18 45C18 45 34 28 34 17A16 16 0 0 0 2 17C2 28 18 45 18 45Z" fill="#be185d" stroke="#fff" stroke-width="2"/><path d="M10 18L18 11L26 18V26H21V21H15V26H10Z" fill="#fff"/></svg>`;
const MAGNIFIER_SVG = `<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="none" stroke="#334155" stroke-width="2"><circle cx="11" cy="11" r="7"/><path d="M20 20L16.5 16.5"/></svg>`;
const LOCATE_SVG = `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="none" stroke="#be185d" stroke-width="2"><circle cx="12" cy="12" r="7"/><circle cx="12" cy="12" r="2.5" fill="#be185d"/><path d="M12 2V5M12 19V22M2 12H5M19 12H22"/></svg>`;
/**
 * Goes into SCRIPT inside a single-quoted string and from there into innerHTML, so it must hold no
 * single quote, backslash or line break. The suggestions' own texts are set as textContent
 * instead.
 */
const PLACE_SVG = `<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="none" stroke="#be185d" stroke-width="2"><path d="M12 22S19 15 19 9.5A7 7 0 0 0 5 9.5C5 15 12 22 12 22Z"/><circle cx="12" cy="9.5" r="2.5"/></svg>`;

// Plain ES5 for every web view; it reads its start data and talks through the bridge.
const SCRIPT = String.raw`(function(){
'use strict';
var S=JSON.parse(document.getElementById('start').textContent);
var P=S.page,L=window.L;
function post(msg){
  var text=JSON.stringify(msg);
  if(window.ReactNativeWebView)window.ReactNativeWebView.postMessage(text);
  else if(window.parent&&window.parent!==window)window.parent.postMessage(text,'*');
}
if(!L){document.getElementById('ui').hidden=true;return;}
var map=L.map('map',{zoomControl:false,attributionControl:false,maxZoom:20}).setView([S.c.lat,S.c.lng],S.has?17:12);
L.control.attribution({prefix:false,position:'bottomright'}).addTo(map);
var $=function(id){return document.getElementById(id);};
var pin=$('pin'),hint=$('hint'),q=$('q'),clear=$('clear'),list=$('results'),locate=$('locate');

// Free base maps: Esri's tiles, or the development server's own when the build has no internet.
function esri(name,opts){
  return L.tileLayer('https://server.arcgisonline.com/ArcGIS/rest/services/'+name+'/MapServer/tile/{z}/{y}/{x}',
    L.extend({maxZoom:20,maxNativeZoom:19},opts));
}
function local(mode){return L.tileLayer(P.localTiles,{mode:mode,maxZoom:20,attribution:'Vemora'});}
var free={
  map:P.tiles==='local'?local('map'):esri('World_Street_Map',{attribution:'Esri, HERE, Garmin, OpenStreetMap'}),
  sat:P.tiles==='local'?local('sat'):L.layerGroup([
    esri('World_Imagery',{attribution:'Esri, Maxar'}),
    esri('Reference/World_Transportation',{opacity:0.85}),
    esri('Reference/World_Boundaries_and_Places',{})
  ])
};
var googleLayers={},mode='map',shown=null;
var G={state:'idle',waiters:[],refused:false};
function useGoogleTiles(){return S.google&&G.state==='ready'&&!G.refused;}
function show(){
  var layer;
  if(useGoogleTiles()){
    if(!googleLayers[mode])googleLayers[mode]=L.gridLayer.googleMutant({type:mode==='map'?'roadmap':'hybrid',maxZoom:20});
    layer=googleLayers[mode];
  }else layer=free[mode];
  if(shown===layer)return;
  if(shown)map.removeLayer(shown);
  shown=layer;layer.addTo(map);
}
show();
var buttons=document.querySelectorAll('#modes button');
for(var b=0;b<buttons.length;b++)buttons[b].addEventListener('click',function(e){
  mode=e.currentTarget.getAttribute('data-mode');
  for(var k=0;k<buttons.length;k++)buttons[k].setAttribute('aria-pressed',String(buttons[k]===e.currentTarget));
  show();
});

// Google, at most once: the API with its ready callback, then the plug-in; a failure is final.
function script(src,integrity,ok,fail){
  var s=document.createElement('script');s.src=src;s.async=true;
  if(integrity){s.integrity=integrity;s.crossOrigin='anonymous';}
  s.onload=ok;s.onerror=fail;document.head.appendChild(s);
}
function settle(state){
  if(G.state!=='loading')return;
  G.state=state;var w=G.waiters;G.waiters=[];
  for(var i=0;i<w.length;i++)w[i](state==='ready');
  if(state==='ready')show();
}
function loadGoogle(done){
  if(G.state==='ready'||G.state==='failed'){done(G.state==='ready');return;}
  G.waiters.push(done);
  if(G.state==='loading')return;
  G.state='loading';
  if(!S.key){settle('failed');return;}
  var timer=setTimeout(function(){settle('failed');},9000);
  window.vemoraGoogleReady=function(){
    clearTimeout(timer);
    script(P.plugin.src,P.plugin.integrity,function(){settle(L.gridLayer.googleMutant?'ready':'failed');},function(){settle('failed');});
  };
  window.gm_authFailure=function(){G.refused=true;show();};
  script('https://maps.googleapis.com/maps/api/js?key='+encodeURIComponent(S.key)+'&v=weekly&loading=async&region=IN&language=en&callback=vemoraGoogleReady',null,null,function(){clearTimeout(timer);settle('failed');});
}
function places(done){
  loadGoogle(function(ok){
    if(!ok||G.refused||!window.google||!google.maps.importLibrary){done(null);return;}
    google.maps.importLibrary('places').then(done,function(){done(null);});
  });
}
if(S.google)loadGoogle(function(){});

// The pin lifts while the map moves; the circle follows the centre.
var circle=L.circle(map.getCenter(),{radius:S.r,color:'#be185d',weight:1.5,fillOpacity:0.07,interactive:false}).addTo(map);
var moved=S.has,ownMove=false;
if(S.has)hint.classList.add('gone');
function markMoved(){if(!moved){moved=true;hint.classList.add('gone');}}
function sendPin(address){
  var c=map.getCenter(),msg={t:'pin',lat:c.lat,lng:c.lng};
  if(address!==undefined)msg.address=address;
  post(msg);
}
var pendingAddress;
map.on('movestart',function(){pin.classList.add('up');if(!ownMove)markMoved();});
map.on('move',function(){circle.setLatLng(map.getCenter());});
map.on('moveend',function(){
  pin.classList.remove('up');circle.setLatLng(map.getCenter());ownMove=false;
  var address=pendingAddress;pendingAddress=undefined;
  if(moved)sendPin(address);
});
function centreOn(lat,lng,zoom,address){
  markMoved();ownMove=true;pendingAddress=address;
  var before=map.getCenter(),z=map.getZoom();
  map.setView([lat,lng],zoom,{animate:false});
  // A move to where the map already is ends no move: send it all the same.
  if(before.lat===map.getCenter().lat&&before.lng===map.getCenter().lng&&z===map.getZoom()){ownMove=false;pendingAddress=undefined;sendPin(address);}
}

// Calls from the app.
window.setPin=function(lat,lng){centreOn(lat,lng,Math.max(map.getZoom(),17));};
window.setLocating=function(on){locate.classList.toggle('spin',!!on);locate.setAttribute('aria-busy',String(!!on));};
function call(text){
  var m;try{m=JSON.parse(text);}catch(e){return;}
  if(!m||typeof m!=='object')return;
  if(m.call==='setPin'&&typeof m.lat==='number'&&typeof m.lng==='number')window.setPin(m.lat,m.lng);
  else if(m.call==='setLocating')window.setLocating(m.on===true);
}
window.vemoraCall=call;
window.addEventListener('message',function(e){if(e.source===window.parent&&typeof e.data==='string')call(e.data);});
locate.addEventListener('click',function(){post({t:'locate'});});

// Search: places suggestions 300 ms after the last change, only the latest search shown.
var seq=0,timer=null,session=null;
function closeList(){list.hidden=true;list.innerHTML='';q.setAttribute('aria-expanded','false');}
function row(icon,bold,small){
  var li=document.createElement('li');li.setAttribute('role','option');
  if(icon){var i=document.createElement('span');i.innerHTML=icon;li.appendChild(i);}
  var t=document.createElement('div'),b=document.createElement('b');b.textContent=bold;t.appendChild(b);
  if(small){var s=document.createElement('small');s.textContent=small;t.appendChild(s);}
  li.appendChild(t);return li;
}
function showSuggestions(items,lib){
  list.innerHTML='';
  if(!items.length){var n=row(null,'\u2014');n.className='note';list.appendChild(n);}
  items.slice(0,5).forEach(function(s){
    var p=s.placePrediction;if(!p)return;
    var main=p.mainText&&p.mainText.text?p.mainText.text:(p.text?p.text.text:'');
    var li=row('${PLACE_SVG}',main,p.secondaryText?p.secondaryText.text:'');
    li.tabIndex=0;
    var pick=function(){pickPlace(p,main,lib);};
    li.addEventListener('click',pick);
    li.addEventListener('keydown',function(e){if(e.key==='Enter')pick();});
    list.appendChild(li);
  });
  list.hidden=false;q.setAttribute('aria-expanded','true');
}
function pickPlace(prediction,main,lib){
  var place=prediction.toPlace();session=null;
  place.fetchFields({fields:['location','formattedAddress']}).then(function(){
    if(!place.location)return;
    q.value=main;clear.hidden=!q.value;closeList();q.blur();
    centreOn(place.location.lat(),place.location.lng(),18,place.formattedAddress||'');
  },function(){});
}
function search(text){
  var mine=++seq,c=map.getCenter();
  places(function(lib){
    if(mine!==seq)return;
    if(!lib){closeList();return;}
    if(!session)session=new lib.AutocompleteSessionToken();
    lib.AutocompleteSuggestion.fetchAutocompleteSuggestions({
      input:text,sessionToken:session,includedRegionCodes:['in'],
      locationBias:{center:{lat:c.lat,lng:c.lng},radius:30000}
    }).then(function(r){if(mine===seq)showSuggestions(r.suggestions||[],lib);},function(){if(mine===seq)closeList();});
  });
}
q.addEventListener('focus',function(){places(function(){});});
q.addEventListener('input',function(){
  clear.hidden=!q.value;
  if(timer){clearTimeout(timer);timer=null;}
  var text=q.value.trim();
  if(text.length<3){seq++;closeList();return;}
  timer=setTimeout(function(){timer=null;search(text);},300);
});
clear.addEventListener('click',function(){q.value='';clear.hidden=true;seq++;closeList();q.focus();});
map.on('click',function(){q.blur();closeList();});
})();`;

/** The Gujarati face, before the page's other styles; only its letters are taken from it. */
function fontFace(font: PinMapPageOptions['gujaratiFont']): string {
  if (!font) return '';
  // JSON quoting gives a double-quoted CSS string with its quotes escaped. An angle bracket in it
  // becomes the CSS escape \3c and a space, so the source cannot close the style element; the
  // space ends the escape, or a following hex digit such as a would be read into it as \3ca.
  const src = JSON.stringify(font.src).replace(/</g, '\\3c ');
  // The range goes in as it is, so it must be a valid unicode-range list. The browser fetches the
  // face only if the page uses a character in that range, and block hides such text for a short
  // while rather than show another font first.
  return `@font-face{font-family:"${FAMILY}";src:url(${src});unicode-range:${font.unicodeRange};font-display:block}\n`;
}

/** The whole page for the web view, with its start data. */
export function homePinMapHtml(start: PinMapStart, options: PinMapPageOptions): string {
  // Becomes S in the script, and page becomes P. Leaflet is loaded by the markup, but the
  // plug-in's URL and hash travel as data because the script adds it itself, after Google's API
  // has called back. A failure of either leaves the free tiles.
  const data = {
    ...start,
    page: {
      tiles: options.tiles,
      localTiles: options.localTiles,
      plugin: {
        src: libraryUrl(options.scriptBase, GOOGLE_MUTANT_JS),
        integrity: GOOGLE_MUTANT_JS.integrity,
      },
    },
  };
  const l = start.l;
  // Order matters at the end of the body: the script reads the start element, the controls and
  // window.L as it runs, so they must come before it. If Leaflet fails to load or its hash
  // differs, L is missing and the script hides the controls and stops, before setPin and the other
  // calls are defined. SCRIPT goes in unescaped, so it must not contain a closing script tag.
  return `<!DOCTYPE html><html lang="${attr(options.lang)}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${attr(l.title)}</title>
<link rel="stylesheet" href="${attr(libraryUrl(options.scriptBase, LEAFLET_CSS))}" integrity="${LEAFLET_CSS.integrity}" crossorigin="anonymous">
<style>${fontFace(options.gujaratiFont)}${STYLE}</style></head><body>
<div id="map" role="region" aria-label="${attr(l.map)}"></div>
<div id="ui">
<div id="search"><div id="box">${MAGNIFIER_SVG}<input id="q" type="search" autocomplete="off" placeholder="${attr(l.search)}" role="combobox" aria-autocomplete="list" aria-label="${attr(l.search)}" aria-controls="results" aria-expanded="false"><button id="clear" type="button" hidden aria-label="${attr(l.clear)}">\u2715</button></div><ul id="results" role="listbox" hidden></ul></div>
<div id="pin" aria-hidden="true"><div class="shadow"></div><div class="marker">${PIN_SVG}</div></div>
<div id="hint">${attr(l.hint)}</div>
<div id="modes" role="group"><button type="button" data-mode="map" aria-pressed="true">${attr(l.map)}</button><button type="button" data-mode="sat" aria-pressed="false">${attr(l.satellite)}</button></div>
<button id="locate" type="button" aria-label="${attr(l.locate)}">${LOCATE_SVG}</button>
</div>
<script type="application/json" id="start">${scriptJson(data)}</script>
<script src="${attr(libraryUrl(options.scriptBase, LEAFLET_JS))}" integrity="${LEAFLET_JS.integrity}" crossorigin="anonymous"></script>
<script>${SCRIPT}</script>
</body></html>`;
}
